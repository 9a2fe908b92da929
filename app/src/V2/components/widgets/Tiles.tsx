// The row of labelled figures at the top of the overview's data cards.
export interface Tile {
  label: string;
  value: string;
  unit?: string;
  className?: string;
}

export function Tiles({ tiles }: { tiles: Tile[] }) {
  return (
    <dl className="widget-tiles">
      {tiles.map((tile) => (
        <div key={tile.label}>
          <dt>{tile.label}</dt>
          <dd className={tile.className}>
            {tile.value}
            {tile.unit ? <span className="widget-unit"> {tile.unit}</span> : null}
          </dd>
        </div>
      ))}
    </dl>
  );
}

/** One ranked row: an image when there is one, the name, a figure and the share line. */
export function RankRow(props: {
  image?: string;
  alt?: string;
  name: string;
  figure: string;
  share: string;
}) {
  return (
    <li className="widget-row">
      {props.image ? (
        <img
          className="widget-row-image"
          src={props.image}
          alt={props.alt ?? ''}
          draggable={false}
        />
      ) : (
        <span className="widget-row-image" aria-hidden="true" />
      )}
      <span className="widget-row-name" dir="auto">
        {props.name}
      </span>
      <span className="widget-row-figure">{props.figure}</span>
      <span className="widget-row-share">{props.share}</span>
    </li>
  );
}
