import { createRoot } from "react-dom/client";
import { AppController } from "../../../app_controller";
import "../../../app_theme/fonts";
import "../../../app_theme/theme.css";
import { createWebPlatform } from "../../../platform/web_platform";
import { installBrowserRemindersHost } from "../../../web_host/browser_reminders_host";
import { installBrowserPhoneHost } from "../../../web_host/phone_host";
import { PreviewRoot } from "./preview_shell";

// A development page, not part of the production build: the health and SOS screens on the session the
// app stored. Sign in at / (with the backend running), then open /health_preview.html in `npx vite`.
const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
const platform = createWebPlatform();
installBrowserRemindersHost(platform);
installBrowserPhoneHost(platform.channels);
const controller = new AppController(platform);
const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <PreviewRoot
      controller={controller}
      platformTextScale={Number.isFinite(size) && size > 0 ? size / 16 : 1}
    />,
  );
}
