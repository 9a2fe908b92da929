// The overview's music card: the song of the week, hours listened and the week's genres.
import { useTranslation } from 'react-i18next';
import { selectAggregatedData, selectFinishedAggregating, useAppSelector } from '../../helpers';
import { hasSource, numberFormat, oneDecimal, percent } from './figures';
import { MUSIC_API_ID, genreName, musicFigures } from './musicFigures';
import { RankRow, Tiles } from './Tiles';
import { useFigures, useLanguage } from './useFigures';
import './widgets.css';

/**
 * Has two stages: nothing is rendered until aggregation has finished and the index has the music
 * source, and from then on the whole layout is rendered even if there is no song to show.
 */
export function Music() {
  const { t } = useTranslation();
  const language = useLanguage();
  const finished = useAppSelector(selectFinishedAggregating);
  const index = useAppSelector(selectAggregatedData);
  const figures = useFigures(index, musicFigures);
  // Sits after the last hook so that each render calls the same hooks, whether or not the card is
  // visible.
  if (!finished || !hasSource(index, MUSIC_API_ID)) return null;

  // The song can be absent although the source is there. The cover then falls back to an empty
  // span, the names stay blank, and the listens line becomes an empty string instead of containing
  // "undefined".
  const { song } = figures;
  // Used for both song listens and genre song counts, so the two are grouped alike for the
  // language. The genre shares further down divide songCount by weekPlays, and the row key is the
  // raw genre name while genreName supplies the displayed one.
  const count = (value: number) => numberFormat(language).format(value);
  const title = `${t('music')} ${t('activity')}`;
  return (
    <section className="widget" aria-label={title}>
      <h2 className="widget-title">{title}</h2>
      <h3 className="widget-subtitle">{t('songOfTheWeek')}</h3>
      <div className="music-song">
        {song?.assetUrl ? (
          <img className="music-cover" src={song.assetUrl} alt={`${song.title} album art`} />
        ) : (
          <span className="music-cover" aria-hidden="true" />
        )}
        <div className="music-names" dir="auto">
          <p className="music-title">{song?.title}</p>
          <p>{song?.album}</p>
          <p>{song?.artist}</p>
          <p className="music-listens">{song ? `${count(song.listens)} ${t('listens')}` : ''}</p>
        </div>
      </div>
      <h3 className="widget-subtitle">{t('listeningActivity')}</h3>
      <Tiles
        tiles={[
          { label: t('today'), value: oneDecimal(language, figures.todayHours), unit: t('hours') },
          {
            label: t('average'),
            value: oneDecimal(language, figures.averageHours),
            unit: t('hours'),
          },
        ]}
      />
      <ol className="widget-rows">
        {figures.genres.map((genre) => (
          <RankRow
            key={genre.name}
            image={genre.assetUrl}
            name={genreName(genre.name)}
            figure={`${count(genre.songCount)} ${t('songs')}`}
            share={`${percent(genre.songCount, figures.weekPlays)}% ${t('ofSongsThisWeek')}`}
          />
        ))}
      </ol>
    </section>
  );
}
