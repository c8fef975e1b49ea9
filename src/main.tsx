import { Capacitor } from "@capacitor/core";
import { StatusBar } from "@capacitor/status-bar";
import { createRoot } from "react-dom/client";
import { MyApp } from "./my_app.tsx";

async function main(): Promise<void> {
  // Hundreds of @font-face rules: loaded beside the app rather than ahead of its first paint, which
  // shows text in a fallback face until each slice arrives.
  void import("./common/fonts.css");
  const root = createRoot(document.getElementById("root") as HTMLElement);
  // The component gallery is a development aid: `#gallery` in a dev server; absent from builds.
  if (import.meta.env.DEV && location.hash === "#gallery") {
    const { GalleryPage } = await import("./pages/gallery_page.tsx");
    root.render(<GalleryPage />);
    return;
  }
  root.render(<MyApp />);
  // Only Android gets a see-through status bar; elsewhere the platform keeps its own style.
  if (Capacitor.getPlatform() === "android") {
    void StatusBar.setOverlaysWebView({ overlay: true });
    void StatusBar.setBackgroundColor({ color: "#00000000" });
  }
}

void main();
