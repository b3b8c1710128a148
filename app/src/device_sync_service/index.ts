export {
  type DeviceSyncIdentity,
  DeviceSyncService,
  elderIdForSession,
  looksLikeUuid,
  uuidOrNull,
} from "./device_sync_service";
export { noPushService, type PushTokenSource, webPushTokenSource } from "./push_tokens";
