import { createRoot } from "react-dom/client";
import { AppController } from "../../../app_controller";
import "../../../app_theme/fonts";
import "../../../app_theme/theme.css";
import { createWebPlatform } from "../../../platform/web_platform";
import { installBrowserRemindersHost } from "../../../web_host/browser_reminders_host";
import { installBrowserPhoneHost } from "../../../web_host/phone_host";
import { PreviewRoot } from "./preview_shell";

// A development page, not part of the production build: the health and SOS screens on the session the
// app stored on the same origin. Sign in at / first, then open /health_preview.html; from `npx vite` the
// app needs VITE_API_BASE_URL pointing at a backend that accepts the dev origin.
const platform = createWebPlatform();
installBrowserRemindersHost(platform);
installBrowserPhoneHost(platform.channels);
const controller = new AppController(platform);
const root = document.getElementById("root");
if (root) {
  createRoot(root).render(<PreviewRoot controller={controller} />);
}
