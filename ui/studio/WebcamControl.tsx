// The webcam switch and the choice of camera for the next recording.
import { useCallback, useEffect, useRef, useState } from "react";
import type { Settings, SettingsUpdate } from "../../core/common/settings.js";
import { ChoiceList, Toggle } from "../controls/index.js";
import { cameraName, listCameras, type Camera, type MediaDevicesSeam } from "./cameras.js";

export const NO_CAMERA = "Nenhuma webcam encontrada.";
export const SWITCH_FAILED = "Não foi possível acessar a webcam. Verifique as permissões de câmera do Windows.";
export const LIST_FAILED = "Não foi possível acessar a webcam.";

export interface WebcamControlProps {
  settings: Pick<Settings, "recordWebcam" | "webcamDeviceId">;
  /** Stores `recordWebcam` and `webcamDeviceId` together. */
  save(update: Pick<SettingsUpdate, "recordWebcam" | "webcamDeviceId">): void;
  devices?: MediaDevicesSeam;
}

const defaultDevices = (): MediaDevicesSeam => navigator.mediaDevices;

export function WebcamControl({ settings, save, devices }: WebcamControlProps) {
  const { recordWebcam: on, webcamDeviceId: stored } = settings;
  const [cameras, setCameras] = useState<Camera[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const list = useCallback(async () => {
    const found = await listCameras(devices ?? defaultDevices());
    if (mounted.current) setCameras(found);
    return found;
  }, [devices]);

  const pick = (found: Camera[]) => (found.some((camera) => camera.deviceId === stored) ? stored : found[0]!.deviceId);

  const switchTo = async (next: boolean) => {
    if (!next) {
      save({ recordWebcam: false, webcamDeviceId: stored });
      return;
    }
    try {
      const found = await list();
      if (!mounted.current) return;
      if (found.length === 0) {
        setError(NO_CAMERA);
        return;
      }
      setError(null);
      save({ recordWebcam: true, webcamDeviceId: pick(found) });
    } catch {
      if (mounted.current) setError(SWITCH_FAILED);
    }
  };

  // switched on elsewhere (or before this view opened): learn the names, and fix a camera that is gone
  const listed = cameras !== null;
  useEffect(() => {
    if (!on || listed || error) return;
    let live = true;
    list().then(
      (found) => {
        if (!live) return;
        if (found.length === 0) setError(NO_CAMERA);
        else if (!found.some((camera) => camera.deviceId === stored)) save({ recordWebcam: true, webcamDeviceId: found[0]!.deviceId });
      },
      () => {
        if (live) setError(LIST_FAILED);
      },
    );
    return () => {
      live = false;
    };
  }, [on, listed, error, list, stored, save]);

  return (
    <section className="studio-side-block studio-webcam">
      <Toggle className="studio-webcam-switch" label="Webcam" checked={on} onChange={(next) => void switchTo(next)} />
      {error && (
        <p className="studio-error" role="alert">
          {error}
        </p>
      )}
      {on && cameras && cameras.length > 1 && (
        <ChoiceList
          label="Câmera"
          value={stored ?? cameras[0]!.deviceId}
          options={cameras.map((camera, index) => ({ value: camera.deviceId, label: cameraName(camera, index) }))}
          onChange={(deviceId) => save({ recordWebcam: true, webcamDeviceId: deviceId })}
        />
      )}
      {on && cameras && cameras.length === 1 && <p className="studio-webcam-name">{cameraName(cameras[0]!, 0)}</p>}
      {on && <p className="studio-note">Gravada junto; no editor você escolhe posição e tamanho da bolinha.</p>}
      {!on && !error && <p className="studio-note">Mostre seu rosto numa bolinha sobre a tela.</p>}
    </section>
  );
}
