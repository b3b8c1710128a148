export { KinrovaRoot, type KinrovaRootProps } from "./kinrova_root";
export { KinrovaVantryApp } from "./kinrova_vantry_app";
export { askPinDialog, type PinDialogAsker, PinDialogHost, usePinDialog } from "./pin_dialog";
export { type SignInTexts, signInTexts } from "./sign_in_texts";
export { appTextScale, BIG_TEXT_SCALE } from "./text_scale";
export { useControllerVersion } from "./use_controller";
