import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppController } from "./app_controller/start_operations";
// Straight from its file: the folder index also names views that load later in their own chunks.
import { KinrovaRoot } from "./app_view/kinrova_root";
import { preloadSignedInViews } from "./app_view/lazy_views";
import "./app_theme/fonts";
import "./app_theme/theme.css";
import { webPushTokenSource } from "./device_sync_service/push_tokens";
import { createWebPlatform } from "./platform/web_platform";
import { installWebAuthLinks } from "./web_host/auth_links_host";
import { installBrowserRemindersHost } from "./web_host/browser_reminders_host";
import { installBrowserPhoneHost } from "./web_host/phone_host";
import { registerServiceWorker } from "./web_host/service_worker";

const platform = createWebPlatform(registerServiceWorker());
// The browser plays the native side of the alarm, speech and dialer channels.
installBrowserRemindersHost(platform);
installBrowserPhoneHost(platform.channels);
installWebAuthLinks(platform.channels);
// Caregivers' browsers subscribe for SOS alerts with the backend's Web Push key.
const push = webPushTokenSource(async () => {
  const answer = await fetch("/api/push/web-push-key", { credentials: "omit" });
  if (!answer.ok) return null;
  const body: unknown = await answer.json();
  return typeof body === "object" &&
    body !== null &&
    "publicKey" in body &&
    typeof body.publicKey === "string"
    ? body.publicKey
    : null;
});
// The signed-in screens are fetched beside the signed-in operations, once signing in begins.
const controller = new AppController(platform, { push, prepareSignedInViews: preloadSignedInViews });

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KinrovaRoot controller={controller} />
    </StrictMode>,
  );
}
