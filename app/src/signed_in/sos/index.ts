export { openCaregiverDialer } from "./caregiver_dialer";
export { ElderSosPage, openSosPage } from "./elder_sos_page";
export { SOSButton } from "./sos_button";
