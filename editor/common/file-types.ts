// Which files the editor takes as music and as media layers, by the end of their path.

export const AUDIO_EXT = /\.(mp3|wav|m4a|aac|ogg|opus|flac|webm)$/i;
export const MEDIA_EXT = /\.(mp4|webm|mov|m4v|png|jpg|jpeg|gif|webp)$/i;

/** Names the editor opens as pictures; every other media file is a video. */
export const IMAGE_FILE = /\.(png|jpe?g|gif|webp)$/i;
