// The settings group "Распознавание": where the phone app reads photos.
import { t } from '../../rules/index';
import { SETTINGS_IDS } from '../../page/ids';
import { h, replace, show } from '../shell/dom';
import { platform } from '../shell/platform';
import { removeSetting, writeSetting } from '../shell/store';
import { SCAN_PLACE_KEY, deviceEngineAvailable, scanPlacePreference } from './routing';

/**
 * The first word of each pair goes into data-value and is compared with the preference; the second
 * is the Russian text passed through t(). "as const" keeps the words as literal types.
 */
const PLACES = [
  ['fast', 'Быстрее'],
  ['device', 'На телефоне'],
  ['server', 'На сервере'],
] as const;

/** Draws the group into its element; shown only in the phone app with its engine. */
export function renderScanPlace(group: HTMLElement): void {
  const shown = platform().isNative() && deviceEngineAvailable();
  show(group, shown);
  // Nothing is drawn or read when the group is hidden, so the preference is not asked for outside
  // the phone app.
  if (!shown) return;
  const chosen = scanPlacePreference();
  const buttons = PLACES.map(([place, label]) => {
    const button = h(
      'button',
      { type: 'button', class: 'segment', 'aria-pressed': String(place === chosen), 'data-value': place },
      t(label),
    );
    button.addEventListener('click', () => {
      // "fast" is kept as the absence of the key, while "device" and "server" are stored as they
      // are.
      if (place === 'fast') removeSetting(SCAN_PLACE_KEY);
      else writeSetting(SCAN_PLACE_KEY, place);
      // The whole group is built again, so aria-pressed on the three buttons follows the stored
      // choice; replace() then puts new buttons, with new listeners, in place of the old ones.
      renderScanPlace(group);
    });
    return button;
  });
  replace(
    group,
    h('h3', { class: 'settings-group-title' }, t('Распознавание')),
    h(
      'div',
      { class: 'settings-card' },
      h(
        'div',
        { class: 'settings-row' },
        h(
          'div',
          { class: 'settings-row-text' },
          h('span', { class: 'settings-label' }, t('Где читать фото')),
          h('span', { class: 'settings-note' }, t('«Быстрее» — сервер, а при очереди спросим')),
        ),
        h('div', { class: 'segments', role: 'group', 'aria-label': t('Где читать фото') }, ...buttons),
      ),
    ),
  );
  group.id = SETTINGS_IDS.scanGroup;
}
