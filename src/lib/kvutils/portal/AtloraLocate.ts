// The place search control: completions while typing, geocoded places on submit.
import Control from 'ol/control/Control';
import type { Coordinate } from 'ol/coordinate';
import '../mapHelpers';
import {
  AtloraService,
  type AtloraAddress,
  type AutocompleteOptions,
  type CompletionRecord,
  type GeocodeOptions,
} from './AtloraService';

/** A chosen place: a completion record or a geocoded address. */
export type LocateRecord = CompletionRecord | AtloraAddress;

export interface AtloraLocateOptions {
  /** Element holding the control; without it the control sits on the map. */
  target?: HTMLElement | string;
  /** The portal API key. */
  apiKey?: string;
  /** Receives [longitude, latitude] and the chosen record; without it the view is centred there. */
  onGeocode?: (lonlat: Coordinate, record: LocateRecord) => void;
}

const SEARCH: AutocompleteOptions & GeocodeOptions = { territoire: 'ALL', max: 20, poi: true, adresse: true };
const DELAY = 500;
const WAITING = 'Recherche en cours...';

/** Place search: completions while typing, geocoded places on submit, the map centred on a pick. */
export class AtloraLocate extends Control {
  private readonly form_: HTMLFormElement;
  private readonly input_: HTMLInputElement;
  private readonly list_: HTMLUListElement;
  private readonly service_: AtloraService;
  private readonly onGeocode_?: AtloraLocateOptions['onGeocode'];
  /** Completion steps still pending. */
  private dComplete_ = 0;
  /** Time of the last geocoding request. */
  private dGeocode_ = 0;
  /** Whether a search may still run. */
  private isok_ = true;

  constructor(options: AtloraLocateOptions = {}) {
    const form = document.createElement('form');
    form.className = options.target ? 'ol-locate ol-collapse' : 'ol-locate ol-collapse ol-unselectable ol-control ol-collapsed';
    super({ element: form, target: options.target });
    this.form_ = form;
    this.onGeocode_ = options.onGeocode;
    this.service_ = new AtloraService(options.apiKey ?? '');

    this.input_ = document.createElement('input');
    this.input_.type = 'search';
    this.input_.placeholder = 'rechercher...';
    this.list_ = document.createElement('ul');
    this.list_.className = 'autocomplete';
    form.append(this.input_, this.list_);

    this.input_.addEventListener('keyup', (e) => {
      if (e.key !== 'Enter') this.complete_(this.input_.value, false);
    });
    this.input_.addEventListener('blur', () => {
      setTimeout(() => this.setState_(true, false), 300);
    });
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      this.geocode_(this.input_.value, false);
    });
  }

  /** Sets the state flags: list closed, request running. */
  private setState_(collapsed: boolean, loading: boolean): void {
    this.form_.classList.toggle('ol-collapse', collapsed);
    this.form_.classList.toggle('ol-loading', loading);
  }

  private addItem_(text: string, onPick?: () => void): HTMLLIElement {
    const li = document.createElement('li');
    li.textContent = text;
    if (onPick) li.addEventListener('click', onPick);
    this.list_.append(li);
    return li;
  }

  private showWaiting_(): void {
    this.list_.replaceChildren();
    this.addItem_(WAITING);
    this.form_.classList.add('ol-loading');
  }

  /** "Impossible de trouver « text »", the searched text in italics, put in as text. */
  private showNotFound_(text: string, space: string): void {
    this.list_.replaceChildren();
    const li = this.addItem_(`Impossible de trouver «${space}`);
    const i = document.createElement('i');
    i.textContent = text;
    li.append(i, `${space}»`);
  }

  private goTo_(lonlat: Coordinate, record: LocateRecord): void {
    if (this.onGeocode_) this.onGeocode_(lonlat, record);
    else this.getMap()?.getView().setCenterAtLonlat(lonlat);
  }

  /** Completion, debounced: of keystrokes less than 500 ms apart only the last one asks. */
  private complete_(text: string, forced: boolean): void {
    this.isok_ = true;
    if (Date.now() - this.dGeocode_ < DELAY) {
      this.dComplete_ = 0;
      return;
    }
    if (!forced) {
      this.dComplete_++;
      setTimeout(() => this.complete_(text, true), DELAY);
      return;
    }
    this.dComplete_--;
    if (this.dComplete_ > 0) return;
    if (text.length <= 3) {
      this.list_.replaceChildren();
      this.setState_(true, false);
      return;
    }
    this.showWaiting_();
    this.service_.autocomplete(
      text,
      (records) => {
        this.list_.replaceChildren();
        this.setState_(false, false);
        if (!records || !records.length) {
          this.showNotFound_(text, ' ');
          return;
        }
        for (const record of records) this.addItem_(record.fulltext, () => this.pickCompletion_(record, record.fulltext));
      },
      SEARCH,
    );
  }

  private pickCompletion_(record: CompletionRecord, text: string): void {
    if (record.y !== undefined && record.y !== null && Number(record.y) !== 0) {
      this.isok_ = false;
      this.form_.classList.add('ol-collapse');
      this.goTo_([Number(record.x), Number(record.y)], record);
    } else {
      this.geocode_(text, true);
    }
  }

  /** Geocoding of a text: the first place when centring, else a list to choose from. */
  private geocode_(text: string, centre: boolean): void {
    if (!this.isok_) return;
    this.dGeocode_ = Date.now();
    this.showWaiting_();
    this.service_.geocode(
      text,
      (records) => {
        if (!records || !records.length) {
          // The list stays open so that the message is seen.
          this.showNotFound_(text, '\u00a0');
          this.setState_(false, false);
          return;
        }
        this.list_.replaceChildren();
        if (centre) {
          this.isok_ = false;
          this.setState_(true, false);
          this.goTo_([records[0].lon, records[0].lat], records[0]);
          return;
        }
        this.setState_(false, false);
        for (const r of records) {
          const label = `${r.adresse.num ?? ''} ${r.adresse.rue} ${r.place.commune} (${r.place.departement}) ${r.place.nature}`;
          this.addItem_(label, () => {
            if (!r.lat) return;
            this.isok_ = false;
            this.setState_(true, false);
            this.goTo_([r.lon, r.lat], r);
          });
        }
      },
      SEARCH,
    );
  }
}
