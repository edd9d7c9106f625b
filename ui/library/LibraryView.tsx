// The library screen: screenshots, videos and lives by date.
import { useMemo, useRef, useState } from "react";
import type { LibraryItem } from "../../library/common/types.js";
import { kestrune } from "../bridge.js";
import { Button, Card, Segmented } from "../controls/index.js";
import { formatBytes } from "../format.js";
import { Icon } from "../icons.js";
import type { LibraryViewProps } from "../shell/view-props.js";
import { FileCard } from "./FileCard.js";
import { KINDS, PERIODS, pageGroups, plural, totalSize, type Group, type Grouping, type KindInfo, type Order, type Period } from "./grouping.js";
import { useRowWindow } from "./windowing.js";
import "./library.css";

/**
 * Everything but library travels down to the cards as actions. That object is new on each render
 * of this view, but it stays the same while only a grid re-renders on scroll, which lets the
 * memoised cards skip that work.
 */
export function LibraryView({ library, ...actions }: LibraryViewProps) {
  const { listing, loaded, refresh } = library;
  // Holds the entry of KINDS itself, not its name, so the active card is found by identity and the
  // list, label, icon and empty text come along with it.
  const [kind, setKind] = useState<KindInfo>(KINDS[0]!);
  const [period, setPeriod] = useState<Period>("all");
  const [grouping, setGrouping] = useState<Grouping>("day");
  const [order, setOrder] = useState<Order>("new");

  // the day labels are counted from when the screen opened
  const [now] = useState(() => Date.now());
  // All kinds, untouched by the period filter: the summary tells what the library holds, not what
  // the page shows.
  const all = useMemo(() => KINDS.flatMap((entry) => listing[entry.list]), [listing]);
  // Only the chosen kind's list is filtered and grouped. A refresh that brings a new listing
  // object recomputes the groups.
  const groups = useMemo(() => pageGroups(listing[kind.list], { period, grouping, order, now }), [listing, kind, period, grouping, order, now]);

  // The lower part has three states: nothing until the first listing has loaded, an empty message,
  // or the groups. The empty message differs by period, since with "all" the kind really has no
  // files. The key on Groups joins the four choices, for example "live all day new", so changing
  // any of them mounts new grids, while a refresh keeps the mounted ones and their place.
  return (
    <div className="library">
      <header className="library-summary">
        <div className="library-total">
          <span className="library-total-title">Na biblioteca</span>
          <strong>{plural(all.length, "arquivo", "arquivos")}</strong>
          <small>{formatBytes(totalSize(all))} no total</small>
        </div>
        {KINDS.map((entry) => {
          const items = listing[entry.list];
          return (
            <Card key={entry.kind} className="library-kind" active={entry === kind} aria-pressed={entry === kind} onClick={() => setKind(entry)}>
              <Icon name={entry.icon} />
              <span className="library-kind-label">{entry.label}</span>
              <small>
                {items.length} · {formatBytes(totalSize(items))}
              </small>
            </Card>
          );
        })}
      </header>

      <div className="library-toolbar">
        <Segmented label="Período" value={period} options={PERIODS.map((entry) => ({ value: entry.period, label: entry.label }))} onChange={setPeriod} />
        <span className="library-choice">
          Agrupar
          <Segmented label="Agrupar" value={grouping} options={[{ value: "day", label: "Por dia" }, { value: "month", label: "Por mês" }]} onChange={setGrouping} />
        </span>
        <span className="library-choice">
          Ordem
          <Segmented label="Ordem" value={order} options={[{ value: "new", label: "Mais recentes" }, { value: "old", label: "Mais antigos" }]} onChange={setOrder} />
        </span>
        <span className="library-toolbar-end">
          <Button variant="ghost" icon="refresh" title="Atualizar" aria-label="Atualizar" onClick={refresh} />
          <Button variant="ghost" icon="folder" title="Abrir pasta" aria-label="Abrir pasta" onClick={() => kestrune.library.openFolder(kind.kind)} />
        </span>
      </div>

      {!loaded ? null : groups.length === 0 ? (
        <div className="library-empty">
          <Icon name={kind.icon} size={32} />
          <h2>{period === "all" ? `Nenhum arquivo em ${kind.label}` : "Nada neste período"}</h2>
          <p>{period === "all" ? kind.empty : "Escolha outro período acima."}</p>
        </div>
      ) : (
        <Groups key={`${kind.kind} ${period} ${grouping} ${order}`} groups={groups} showDate={grouping === "month"} actions={actions} refresh={refresh} />
      )}
    </div>
  );
}

/**
 * What Groups hands on: apart from groups, each field goes unchanged through GroupGrid to the
 * cards.
 */
interface GroupsProps {
  groups: Group[];
  showDate: boolean;
  actions: Omit<LibraryViewProps, "library">;
  refresh(): void;
}

/** The groups and their cards; each group's grid holds only the rows near the view, so a huge library opens and scrolls at once. */
function Groups({ groups, ...rest }: GroupsProps) {
  // Sections are keyed by their label, so labels must be unique within a page.
  return (
    <div className="library-groups">
      {groups.map((group) => (
        <section key={group.label} className="library-group">
          <h3 className="library-group-head">
            {group.label}
            <small>
              {plural(group.items.length, "arquivo", "arquivos")} · {formatBytes(totalSize(group.items))}
            </small>
          </h3>
          <GroupGrid items={group.items} {...rest} />
        </section>
      ))}
    </div>
  );
}

/**
 * One group's grid, which renders a slice of rows and replaces the rest with padding. Cards are
 * keyed by path, so those staying in the slice keep their state as it moves; one that leaves is
 * unmounted and its pending thumbnail aborted.
 */
function GroupGrid({ items, showDate, actions, refresh }: Omit<GroupsProps, "groups"> & { items: LibraryItem[] }) {
  const grid = useRef<HTMLDivElement>(null);
  // first and last count rows, not items, and last is exclusive, as its use in slice shows.
  const { columns, pitch, first, last } = useRowWindow(grid, items.length);
  // A partly filled last row still takes a full row's height: 10 items in 4 columns make 3 rows.
  const rows = Math.ceil(items.length / columns);
  // The padding stands for the rows left out, so the scroll height stays that of the full grid.
  // With 2000 items in 4 columns there are 500 rows; at a pitch of 200 with first 10 and last 16,
  // the top gets 2000 pixels, the bottom 484 times 200, or 96800, and items 40 to 63 are rendered.
  // Math.max covers a last beyond the row count, where the bottom would otherwise be negative.
  return (
    <div ref={grid} className="library-grid" style={{ paddingTop: first * pitch, paddingBottom: Math.max(0, rows - last) * pitch }}>
      {items.slice(first * columns, last * columns).map((item) => (
        <FileCard key={item.path} item={item} actions={actions} showDate={showDate} refresh={refresh} />
      ))}
    </div>
  );
}
