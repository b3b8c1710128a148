/*
 * The parts of other concerns the controller talks to, under the names the controller's files import.
 */
export type { AuthLinkSource } from "../auth_link_bridge/auth_link_bridge";
export type { DeviceSyncIdentity } from "../device_sync_service/device_sync_service";
