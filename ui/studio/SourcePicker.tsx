// "O que gravar": the automatic choice, the screens and the windows.
import { useEffect, useState } from "react";
import type { CaptureSource } from "../../core/common/types.js";
import { errorMessage, kestrune } from "../bridge.js";
import { Button, Tabs } from "../controls/index.js";
import { Icon } from "../icons.js";
import { AUTOMATIC, TABS, choiceOf, firstTab, isChosen, type SourceChoice, type SourceTab } from "./source-choice.js";

export interface SourcePickerProps {
  chosenId: string | null;
  onChoose(choice: SourceChoice): void;
  notify(text: string): void;
}

interface Answer {
  tab: SourceTab;
  round: number;
  sources: CaptureSource[];
}

export function SourcePicker({ chosenId, onChoose, notify }: SourcePickerProps) {
  const [tab, setTab] = useState<SourceTab>(() => firstTab(chosenId));
  // each press of "Atualizar" is a new round of the same tab
  const [round, setRound] = useState(0);
  const [answer, setAnswer] = useState<Answer | null>(null);
  const listing = answer?.tab !== tab || answer.round !== round;
  // while a tab is listed again its old cards stay; another tab's never show
  const sources = answer?.tab === tab ? answer.sources : null;

  useEffect(() => {
    let live = true;
    kestrune.listSources(tab).then(
      (found) => {
        if (live) setAnswer({ tab, round, sources: found });
      },
      (error: unknown) => {
        if (!live) return;
        setAnswer({ tab, round, sources: [] });
        notify(errorMessage(error));
      },
    );
    return () => {
      live = false;
    };
  }, [tab, round, notify]);

  return (
    <section className="studio-side-block studio-sources" aria-labelledby="studio-sources-title">
      <div className="studio-side-head">
        <h2 id="studio-sources-title" className="studio-side-title">
          O que gravar
        </h2>
        <Button variant="ghost" icon="refresh" disabled={listing} onClick={() => setRound((n) => n + 1)}>
          {listing ? "Atualizando…" : "Atualizar"}
        </Button>
      </div>
      <Tabs<SourceTab> label="O que gravar" value={tab} tabs={TABS} onChange={setTab} />
      <div className="studio-source-grid" role="group" aria-label={tab === "screen" ? "Telas" : "Janelas"}>
        {tab === "screen" && (
          <button
            type="button"
            className="studio-source studio-source-auto"
            aria-pressed={chosenId === null}
            title="Grava a tela onde o mouse estiver ao apertar o atalho"
            onClick={() => onChoose(AUTOMATIC)}
          >
            <span className="studio-source-thumb">
              <Icon name="screen" size={28} />
            </span>
            <span className="studio-source-name">Automático</span>
            <span className="studio-source-caption">Tela onde está o mouse</span>
          </button>
        )}
        {sources?.map((source) => (
          <button
            key={source.id}
            type="button"
            className="studio-source"
            aria-pressed={isChosen(source, chosenId)}
            title={source.name}
            data-source-id={source.id}
            onClick={() => onChoose(choiceOf(source))}
          >
            <span className="studio-source-thumb">
              <img src={source.thumbnail} alt="" draggable={false} />
            </span>
            <span className="studio-source-name">
              {source.appIcon && <img className="studio-source-app" src={source.appIcon} alt="" />}
              <span className="studio-source-label">{source.name}</span>
            </span>
          </button>
        ))}
      </div>
      {!listing && sources?.length === 0 && <p className="studio-empty">Nada encontrado.</p>}
    </section>
  );
}
