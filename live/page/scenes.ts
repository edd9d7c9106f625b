// The live picture: the four scenes and how each is drawn onto the canvas.

export const FPS = 30;

/**
 * The ids here make up SceneId, so an entry added to this list is accepted as a scene at once, yet
 * drawFrame draws any id it does not test for as the plain screen.
 */
export const SCENES = [
  { id: "screen-cam", label: "Tela + webcam", hint: "1" },
  { id: "screen", label: "Só tela", hint: "2" },
  { id: "cam", label: "Só webcam", hint: "3" },
  { id: "brb", label: "Já volto", hint: "4" },
] as const;
export type SceneId = (typeof SCENES)[number]["id"];

export const DEFAULT_BRB_TEXT = "Já volto!";
export const WEBCAM_OFF = "Webcam desligada — ative no Estúdio";
export const BUBBLE_OUTLINE = "#13aff0";
const FONT_FAMILY = '"Segoe UI", system-ui, sans-serif';

/** A picture source: a playing video element, or anything with a size that can be drawn. */
export interface Picture {
  readonly source: CanvasImageSource;
  /**
   * Read afresh on every draw, since a video element reports zero until its metadata has loaded
   * and may change size later.
   */
  readonly width: number;
  readonly height: number;
}

export interface Frame {
  scene: SceneId;
  screen: Picture | null;
  camera: Picture | null;
  brbText: string;
  /** The Brimsel site's domain, shown under the away text. */
  domain: string;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The square of the webcam bubble, in the bottom-right corner. */
export function bubbleRect(width: number, height: number): Rect {
  // Both measures follow the height alone, so the bubble stays square at any aspect ratio: on 1280
  // by 720 it is 216 wide with a 28.8 margin, at x 1035.2 and y 475.2.
  const size = height * 0.3;
  const margin = height * 0.04;
  return { x: width - size - margin, y: height - size - margin, width: size, height: size };
}

/** Draws the picture scaled to cover or be contained in the rectangle, centred and clipped to it. */
export function fitPicture(surface: CanvasRenderingContext2D, picture: Picture, rect: Rect, mode: "cover" | "contain"): void {
  // A video with no frame yet has size zero, and dividing by it would give an infinite scale.
  if (picture.width <= 0 || picture.height <= 0) return;
  const ratios = [rect.width / picture.width, rect.height / picture.height];
  // A 1000 by 1000 picture in a 1280 by 720 rectangle has ratios 1.28 and 0.72: cover draws it
  // 1280 square, starting 280 above the rectangle, and contain draws it 720 square, 280 in from
  // the left.
  const scale = mode === "cover" ? Math.max(...ratios) : Math.min(...ratios);
  const width = picture.width * scale;
  const height = picture.height * scale;
  surface.save();
  surface.beginPath();
  surface.rect(rect.x, rect.y, rect.width, rect.height);
  // Cover overflows the rectangle on one axis, so the excess is cut here; the restore below lifts
  // the clip for later drawing.
  surface.clip();
  surface.drawImage(picture.source, rect.x + (rect.width - width) / 2, rect.y + (rect.height - height) / 2, width, height);
  surface.restore();
}

function centredText(surface: CanvasRenderingContext2D, text: string, at: { x: number; y: number }, style: { size: number; bold: boolean; alpha: number }): void {
  surface.save();
  surface.globalAlpha = style.alpha;
  surface.fillStyle = "#ffffff";
  surface.font = `${style.bold ? "bold " : ""}${Math.round(style.size)}px ${FONT_FAMILY}`;
  surface.textAlign = "center";
  surface.textBaseline = "middle";
  surface.fillText(text, at.x, at.y);
  surface.restore();
}

function drawBubble(surface: CanvasRenderingContext2D, camera: Picture, width: number, height: number): void {
  const square = bubbleRect(width, height);
  const radius = square.width / 2;
  const centre = { x: square.x + radius, y: square.y + radius };
  surface.save();
  surface.beginPath();
  surface.arc(centre.x, centre.y, radius, 0, Math.PI * 2);
  // Clips intersect, so the square clip set inside fitPicture leaves this circle in force and the
  // webcam comes out round.
  surface.clip();
  fitPicture(surface, camera, square, "cover");
  surface.restore();
  // The circle is traced again because fitPicture replaced the current path, which restore does
  // not bring back. Stroking after the restore keeps the outer half of the line from being
  // clipped.
  surface.beginPath();
  surface.arc(centre.x, centre.y, radius, 0, Math.PI * 2);
  surface.strokeStyle = BUBBLE_OUTLINE;
  // A 216 square gets a 5.4 line; the minimum of 3 takes over for squares under 120.
  surface.lineWidth = Math.max(3, square.width * 0.025);
  surface.stroke();
}

/** Draws one frame of the scene over the whole canvas. */
export function drawFrame(surface: CanvasRenderingContext2D, frame: Frame): void {
  const { width, height } = surface.canvas;
  const whole = { x: 0, y: 0, width, height };
  // The opaque gradient wipes the previous frame and shows through wherever the scene leaves the
  // canvas uncovered, such as the bars beside a contained screen.
  const background = surface.createLinearGradient(0, 0, width, height);
  background.addColorStop(0, "#0b3a66");
  background.addColorStop(1, "#0e0f13");
  surface.fillStyle = background;
  surface.fillRect(0, 0, width, height);

  if (frame.scene === "brb") {
    centredText(surface, frame.brbText, { x: width / 2, y: height / 2 }, { size: height * 0.1, bold: true, alpha: 1 });
    centredText(surface, `Kestrune Studio · ${frame.domain}`, { x: width / 2, y: height / 2 + height * 0.1 }, { size: height * 0.03, bold: false, alpha: 0.6 });
    return;
  }
  if (frame.scene === "cam") {
    if (frame.camera) fitPicture(surface, frame.camera, whole, "cover");
    else centredText(surface, WEBCAM_OFF, { x: width / 2, y: height / 2 }, { size: height * 0.04, bold: false, alpha: 0.7 });
    return;
  }
  if (frame.screen) fitPicture(surface, frame.screen, whole, "contain");
  // Without a camera this scene looks just like the plain screen; only the webcam scene puts up a
  // text about it.
  if (frame.scene === "screen-cam" && frame.camera) drawBubble(surface, frame.camera, width, height);
}
