// One button per scene with its key and label; the keys 1 to 4 switch too,
// except while typing in a field or choosing in a list.
import { useEffect } from "react";
import type { LiveEngine } from "../../live/page/engine.js";
import { SCENES } from "../../live/page/scenes.js";
import { Button } from "../controls/index.js";

/** A key meant for a text field or a list, not for the scenes. */
function typing(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ["INPUT", "TEXTAREA", "SELECT"].includes(target.tagName);
}

export function SceneBar({ engine }: { engine: LiveEngine }) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.altKey || event.metaKey || typing(event.target)) return;
      const scene = SCENES.find((candidate) => candidate.hint === event.key);
      if (scene) engine.setScene(scene.id);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [engine]);
  return (
    <div className="live-scenes" role="group" aria-label="Cenas">
      {SCENES.map((scene) => (
        <Button
          key={scene.id}
          variant={engine.scene === scene.id ? "primary" : "secondary"}
          aria-pressed={engine.scene === scene.id}
          className="live-scene"
          onClick={() => engine.setScene(scene.id)}
        >
          <kbd className="k-key live-scene-key">{scene.hint}</kbd> {scene.label}
        </Button>
      ))}
    </div>
  );
}
