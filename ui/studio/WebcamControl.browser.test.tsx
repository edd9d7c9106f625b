import { describe, expect, test } from "vitest";
import type { Settings, SettingsUpdate } from "../../core/common/settings.js";
import { click, mount, settle } from "../testing/render.js";
import type { MediaDevicesSeam } from "./cameras.js";
import { LIST_FAILED, NO_CAMERA, SWITCH_FAILED, WebcamControl } from "./WebcamControl.js";

type Webcam = Pick<Settings, "recordWebcam" | "webcamDeviceId">;

/** Cameras by id and label, or the error opening a camera fails with. */
function fakeDevices(cameras: Array<[string, string]> | DOMException): MediaDevicesSeam {
  return {
    getUserMedia: async () => {
      if (cameras instanceof DOMException) throw cameras;
      return new MediaStream();
    },
    enumerateDevices: async () => [
      { kind: "audioinput", deviceId: "mic", label: "Microfone", groupId: "" } as MediaDeviceInfo,
      ...(cameras instanceof DOMException ? [] : cameras).map(([deviceId, label]) => ({ kind: "videoinput", deviceId, label, groupId: "" }) as MediaDeviceInfo),
    ],
  };
}

async function render(settings: Webcam, devices: MediaDevicesSeam) {
  const saved: SettingsUpdate[] = [];
  const view = await mount(<WebcamControl settings={settings} save={(update) => saved.push(update)} devices={devices} />);
  await settle();
  const $ = (selector: string) => view.host.querySelector<HTMLElement>(selector);
  return { view, saved, $, text: () => view.host.textContent ?? "", error: () => $('[role="alert"]')?.textContent ?? null };
}

describe("WebcamControl", () => {
  test.each([
    ["switching on, no camera", { recordWebcam: false, webcamDeviceId: null }, fakeDevices([]), NO_CAMERA],
    ["switching on, no camera device at all", { recordWebcam: false, webcamDeviceId: null }, fakeDevices(new DOMException("x", "NotFoundError")), NO_CAMERA],
    ["switching on, access refused", { recordWebcam: false, webcamDeviceId: null }, fakeDevices(new DOMException("x", "NotAllowedError")), SWITCH_FAILED],
    ["already on, camera busy", { recordWebcam: true, webcamDeviceId: "cam-1" }, fakeDevices(new DOMException("x", "NotReadableError")), LIST_FAILED],
  ] as const)("%s: the error shows inside the control and nothing is stored", async (_name, settings, devices, message) => {
    const { view, saved, $, error } = await render(settings, devices);
    if (!settings.recordWebcam) await click($('[role="switch"]'));
    await settle();
    expect(error()).toBe(message);
    expect(saved).toEqual([]);
    view.unmount();
  });

  test("switching on takes the stored camera when it is there, else the first; off keeps the camera", async () => {
    const two = fakeDevices([["cam-1", "Integrada"], ["cam-2", "USB"]]);
    for (const [stored, chosen] of [["cam-2", "cam-2"], ["gone", "cam-1"]] as const) {
      const { view, saved, $, text } = await render({ recordWebcam: false, webcamDeviceId: stored }, two);
      expect(text()).toContain("Mostre seu rosto numa bolinha sobre a tela.");
      await click($('[role="switch"]'));
      await settle();
      expect(saved).toEqual([{ recordWebcam: true, webcamDeviceId: chosen }]);
      view.unmount();
    }
    const { view, saved, $ } = await render({ recordWebcam: true, webcamDeviceId: "cam-2" }, two);
    await click($('[role="switch"]'));
    expect(saved).toEqual([{ recordWebcam: false, webcamDeviceId: "cam-2" }]);
    view.unmount();
  });

  test("on when the view opens: a camera that is gone is replaced by the first; cameras are offered by name or place", async () => {
    const devices = fakeDevices([["cam-1", "Integrada"], ["cam-2", ""]]);
    const { view, saved, $, text } = await render({ recordWebcam: true, webcamDeviceId: "gone" }, devices);
    expect(saved).toEqual([{ recordWebcam: true, webcamDeviceId: "cam-1" }]);
    const select = $("select") as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual(["Integrada", "Câmera 2"]);
    expect(text()).toContain("Gravada junto; no editor você escolhe posição e tamanho da bolinha.");

    select.value = "cam-2";
    select.dispatchEvent(new Event("change", { bubbles: true }));
    expect(saved.at(-1)).toEqual({ recordWebcam: true, webcamDeviceId: "cam-2" });
    view.unmount();

    const one = await render({ recordWebcam: true, webcamDeviceId: "cam-1" }, fakeDevices([["cam-1", "Integrada"]]));
    expect(one.$("select")).toBeNull();
    expect(one.$(".studio-webcam-name")!.textContent).toBe("Integrada");
    expect(one.saved).toEqual([]);
    one.view.unmount();
  });
});
