// Listing the cameras the page may use.

/** The page's door to the cameras; tests hand in a fake. */
export type MediaDevicesSeam = Pick<MediaDevices, "getUserMedia" | "enumerateDevices">;

export interface Camera {
  deviceId: string;
  label: string;
}

/**
 * Opens a camera briefly, so the system grants access and names the devices,
 * then lists the video inputs. With no camera at all the opening fails with
 * NotFoundError; that is an empty list, not a refusal.
 */
export async function listCameras(devices: MediaDevicesSeam): Promise<Camera[]> {
  try {
    const stream = await devices.getUserMedia({ video: true });
    stream.getTracks().forEach((track) => track.stop());
  } catch (error) {
    if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
  }
  const all = await devices.enumerateDevices();
  return all.filter((device) => device.kind === "videoinput").map((device) => ({ deviceId: device.deviceId, label: device.label }));
}

/** A camera's name, or "Câmera n" by its place from 1 when the system gives none. */
export const cameraName = (camera: Camera, index: number): string => camera.label || `Câmera ${index + 1}`;
