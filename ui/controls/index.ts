// The page's controls, styled by controls.css.
import "./controls.css";

export { Button, type ButtonProps, type ButtonVariant } from "./Button.js";
export { Toggle, type ToggleProps } from "./Toggle.js";
export { Slider, type SliderProps } from "./Slider.js";
export { Segmented, type SegmentedOption, type SegmentedProps } from "./Segmented.js";
export { ChoiceList, type ChoiceListProps } from "./ChoiceList.js";
export { Card, type CardProps } from "./Card.js";
export { Panel, type PanelProps } from "./Panel.js";
export { Chip, type ChipProps } from "./Chip.js";
export { Toast, type ToastProps } from "./Toast.js";
export { Dialog, type DialogProps } from "./Dialog.js";
export { Tabs, type TabsProps } from "./Tabs.js";
export { TextField, type TextFieldProps } from "./TextField.js";
export { ProgressBar, type ProgressBarProps } from "./ProgressBar.js";
