/*
 * Starts the app on the browser window and logs a failed start.
 */
import "./global.css";
import { logError } from "../platform/log";
import { main } from "./appMain";

main(window).catch((error: unknown) => logError("main", error));
