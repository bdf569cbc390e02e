import { createRoot } from "react-dom/client";
import { buildSettings } from "../config/build_settings";
import { AppFrame, StartFailure } from "./app_frame";
import { decideStart } from "./start";

const decision = decideStart(buildSettings());
const root = createRoot(document.getElementById("root")!);

if (decision.kind === "fail") {
  document.title = "Start-up failed";
  root.render(<StartFailure message={decision.message} />);
} else {
  document.title = decision.displayName;
  root.render(<AppFrame configuration={decision.configuration} displayName={decision.displayName} />);
  if ("serviceWorker" in navigator && import.meta.env.PROD) {
    navigator.serviceWorker.register("./sw.js").catch(() => {
      // Offline support is a convenience; the app runs without it.
    });
  }
}
