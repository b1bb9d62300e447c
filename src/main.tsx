/*
 * Starts the app on the browser window and logs a failed start.
 */
import "./app/global.css";
import { main } from "./app/appMain";
import { logError } from "./platform/log";

main(window).catch((error: unknown) => logError("main", error));
