export { ElderSosPage, openSosPage } from "./elder_sos_page";
export { openCaregiverDialer, PhoneLink } from "./phone_link";
export { SOSButton } from "./sos_button";
