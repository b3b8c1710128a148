import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppController } from "./app_controller";
import { KinrovaRoot } from "./app_view";
import "./app_theme/fonts";
import "./app_theme/theme.css";
import { createWebPlatform } from "./platform/web_platform";
import { installBrowserRemindersHost } from "./web_host/browser_reminders_host";
import { installBrowserPhoneHost } from "./web_host/phone_host";
import { registerServiceWorker } from "./web_host/service_worker";

/** The browser's text size setting, read before the app sets its own root sizes. */
function browserTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

const platformTextScale = browserTextScale();
const platform = createWebPlatform();
// The browser plays the native side of the alarm, speech and dialer channels.
installBrowserRemindersHost(platform);
installBrowserPhoneHost(platform.channels);
void registerServiceWorker();
const controller = new AppController(platform);

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KinrovaRoot controller={controller} platformTextScale={platformTextScale} />
    </StrictMode>,
  );
}
