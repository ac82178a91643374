// What floats above the screens: dialogs, popup menus, the tooltip, toasts and
// the confirm question, and the checks other code asks about them.
export { Modal, type ModalProps } from './Modal.tsx';
export { PopupMenu, placeMenu, MENU_MIN_WIDTH, type MenuItem, type MenuEntry, type PopupMenuProps, type Box } from './PopupMenu.tsx';
export { TooltipLayer, placeTooltip, tipAnchorOf, TIP_DELAY_MS, type TipPlace } from './TooltipLayer.tsx';
export {
  Toast,
  MessageToast,
  JobToast,
  ToastStack,
  capitalise,
  exportedFile,
  TOAST_ICONS,
  DONE_DISMISS_MS,
  CANCELLED_DISMISS_MS,
  type ToastProps,
  type ToastButton,
  type ToastViewKind,
} from './Toast.tsx';
export { ConfirmDialog, CONFIRM_WIDTH } from './ConfirmDialog.tsx';
export {
  anyDialogOpen,
  hostDialogOpen,
  popupMenuOpen,
  dialogLayers,
  isTopmostLayer,
  DIALOG_LAYER_ATTRIBUTE,
  MENU_LAYER_ATTRIBUTE,
} from './layers.ts';
