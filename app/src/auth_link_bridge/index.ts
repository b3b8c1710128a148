export {
  AuthLinkBridge,
  type AuthLinkSource,
  authLinkEventsChannel,
  authLinksChannel,
} from "./auth_link_bridge";
