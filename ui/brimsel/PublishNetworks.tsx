/*
 * Draws a labelled group of chips: a lit one for Brimsel with the user's name, then an unlit one
 * per entry of `OTHER_NETWORKS`. They get no click handler, so they inform and choose nothing.
 */
import { Chip } from "../controls/index.js";
import { OTHER_NETWORKS } from "./texts.js";

/** Where the publication goes: Brimsel, and the networks still to come. */
export function PublishNetworks({ user }: { user: string }) {
  return (
    <div className="brimsel-networks" role="group" aria-labelledby="brimsel-networks-label">
      <span id="brimsel-networks-label" className="k-field-label">
        Publicar em
      </span>
      <div className="brimsel-network-list">
        <Chip on>Brimsel · @{user}</Chip>
        {OTHER_NETWORKS.map((network) => (
          <Chip key={network} on={false} title="Em breve">
            {network} <span className="brimsel-soon">em breve</span>
          </Chip>
        ))}
      </div>
    </div>
  );
}
