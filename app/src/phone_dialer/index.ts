export { dialableNumber, PhoneDialer, phoneChannelName } from "./phone_dialer";
