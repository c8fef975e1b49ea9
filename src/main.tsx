import { Capacitor } from "@capacitor/core";
import { StatusBar } from "@capacitor/status-bar";
import { createRoot } from "react-dom/client";
import { MyApp } from "./my_app.tsx";

function main(): void {
  createRoot(document.getElementById("root") as HTMLElement).render(<MyApp />);
  // Only Android gets a see-through status bar; elsewhere the platform keeps its own style.
  if (Capacitor.getPlatform() === "android") {
    void StatusBar.setOverlaysWebView({ overlay: true });
    void StatusBar.setBackgroundColor({ color: "#00000000" });
  }
}

main();
