// Media for the preview player's browser tests, made in the page itself: a
// recording by the page's own MediaRecorder (WebM without a duration, as the
// recorder writes it; pictures only, since a page without a user's gesture
// gets no running sound) and still pictures.

/** Seconds of real time a recording takes to make. */
export async function recordWebm(seconds: number, width = 320, height = 180): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  // opaque, as a screen is: a canvas with alpha records VP8 with an alpha channel
  const surface = canvas.getContext("2d", { alpha: false })!;
  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, { mimeType: "video/webm;codecs=vp8" });
  const pieces: Blob[] = [];
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) pieces.push(event.data);
  };
  let frame = 0;
  const paint = () => {
    surface.fillStyle = `hsl(${(frame++ * 7) % 360} 80% 50%)`;
    surface.fillRect(0, 0, width, height);
  };
  paint();
  const painter = setInterval(paint, 1000 / 30);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start(1000);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  recorder.stop();
  await stopped;
  clearInterval(painter);
  stream.getTracks().forEach((track) => track.stop());
  return new Blob(pieces, { type: "video/webm" });
}

/** A PNG of one colour. */
export async function pictureBlob(width: number, height: number, color: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const surface = canvas.getContext("2d")!;
  surface.fillStyle = color;
  surface.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: "image/png" });
}

/** Resolves after `count` display frames. */
export async function displayFrames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
}
