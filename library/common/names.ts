// What a capture file's name says about it. Every rule looks at the name
// alone, in any letter case. Pure.
import { COMPANION_FILE } from "../../capture/common/recording-names.js";

const IMAGE = /\.(png|jpe?g)$/i;
const VIDEO = /\.(mp4|webm)$/i;
const EDITED = /_(editado|vertical|quadrado)_\d+\.(mp4|webm)$/i;

export const isImageFile = (name: string): boolean => IMAGE.test(name);
export const isVideoFile = (name: string): boolean => VIDEO.test(name);
/** A recording's webcam, separate sound or voiceless file: never an item of its own. */
export const isCompanionFile = (name: string): boolean => COMPANION_FILE.test(name);
/** A video the editor exported ("…_editado_123.mp4", "…_vertical_…", "…_quadrado_…"). */
export const isEditedExport = (name: string): boolean => EDITED.test(name);

/** Webcam candidates of a recording, in the order they win. */
export const webcamNames = (base: string): string[] => [`${base}.webcam.mp4`, `${base}.webcam.webm`];
/** The separate sound companions, counted in a recording's size. */
export const soundNames = (base: string): string[] => [`${base}.system.webm`, `${base}.mic.webm`];
/** Files named after a recording that are not counted in its size. */
export const trailingNames = (base: string): string[] => [`${base}.edit.json`, `${base}.semvoz.webm`, `${base}.capa.jpg`, `${base}.trilha`];
