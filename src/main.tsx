import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { startAppInPage } from "./app/startApp";

function Placeholder() {
  return (
    <main>
      <h1>Quillon</h1>
      <p>QVR270D editor</p>
    </main>
  );
}

startAppInPage(window);

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Placeholder />
    </StrictMode>,
  );
}
