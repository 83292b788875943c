/*
 * Keeps the form fields, search results and busy flags of house registration, and turns user steps
 * into actions recorded through the host. A block search stores candidates with the block they
 * belong to, and the chosen ones are written in a later call; a territory fill matches and writes
 * in one run. Manual numbers and container units come from comma-separated text. Houses are
 * written one after another, and a refused write ends the run while the earlier ones stay. Search
 * and fill share two flags that keep them from running at the same time.
 */
import {
  type House,
  type HouseCreateAction,
  type LngLat,
  type MapTerritory,
  newHouseId,
  type TerritoryAction,
} from '../../core';
import type { ControllerState, NotifyOptions } from '../../core/controller';
import { Observable } from '../../map/screens';
import type { AddressRecord } from '../cnefe';
import { type AddressCandidate, matchAddressesToBlock, matchAddressesToTerritory } from '../matching';
import { groupCandidates, isReady, splitEntries } from './rules';
import {
  addedSelectedText,
  fillDoneText,
  fillNothingText,
  fillQuestion,
  manualAddedText,
  searchResultText,
  HOUSE_TEXTS as T,
  unitsAddedText,
} from './texts';

export interface HouseEditorState {
  candidates: AddressCandidate[];
  /**
   * Set and reset together with the candidates, so a list is never shown under a block it was not
   * searched for. It is null while there is no list.
   */
  candidatesBlockId: string | null;
  /**
   * Replaced by a new set on every change, never altered in place.
   */
  selectedIds: ReadonlySet<string>;
  searching: boolean;
  filling: boolean;
  street: string;
  /**
   * Raw text as typed, split and trimmed only when houses are created. The units field works the
   * same way.
   */
  numbers: string;
  containerNumber: string;
  units: string;
}

/** What the house flows use of the controller and the page. */
export interface HouseHost {
  getSnapshot(): ControllerState;
  /**
   * Resolves to false when the action was not saved; the loops below stop at that point instead of
   * going on to the next house.
   */
  recordAction(action: TerritoryAction, text: string): Promise<boolean>;
  notify(text: string, options?: NotifyOptions): void;
  update(patch: { statusLine: string }): void;
  select(selection: { selectedHouseId?: string | null }): void;
  loadAddresses(congregationId: string): Promise<readonly AddressRecord[]>;
  ask(question: string): boolean;
  showPreview(position: LngLat, label: string): void;
}

/**
 * Gives an empty string for a thrown value that is not an Error, so that callers can fall back to
 * their own fixed sentence with the || operator. An Error with an empty message takes the same
 * path.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : '');

/**
 * A function rather than a shared constant, so each editor starts with its own array and set.
 */
export const initialHouseEditorState = (): HouseEditorState => ({
  candidates: [],
  candidatesBlockId: null,
  selectedIds: new Set(),
  searching: false,
  filling: false,
  street: '',
  numbers: '',
  containerNumber: '',
  units: '',
});

/** Houses into and out of blocks: address search, territory fill, manual entry, containers, edits. */
export class HouseEditor extends Observable<HouseEditorState> {
  constructor(private readonly host: HouseHost) {
    super(initialHouseEditorState());
  }

  private status(text: string): void {
    this.host.update({ statusLine: text });
  }

  /**
   * Reads a fresh snapshot on each call. The block is looked up inside the selected territory, so
   * a block id that belongs to another territory gives no block, and the callers then refuse to
   * write.
   */
  private selection() {
    const s = this.host.getSnapshot();
    const territory = s.mapView.territories.find((t) => t.id === s.selectedTerritoryId);
    const block = territory?.blocks.find((b) => b.id === s.selectedBlockId);
    return { state: s, territory, block };
  }

  private create(house: HouseCreateAction['house'], text: string): Promise<boolean> {
    return this.host.recordAction({ type: 'house.create', house }, text);
  }

  /** The candidates shown: only those searched for the selected block. */
  shownCandidates(): AddressCandidate[] {
    // Switching to another block hides the list without deleting it, and switching back shows it
    // again. With both ids null the list is empty anyway, because they are reset together.
    const { state } = this.selection();
    return this.current.candidatesBlockId === state.selectedBlockId ? this.current.candidates : [];
  }

  // Block search.

  async search(): Promise<void> {
    // The block is taken before the addresses load, and the results are stored under its id. If
    // the user selects another block meanwhile, the list stays hidden there instead of appearing
    // under the wrong block.
    const { state, territory, block } = this.selection();
    if (!block || !territory || this.current.searching || this.current.filling) return;
    // Raised before the first await, so a second click or a fill finds it set and returns.
    this.set({ searching: true });
    this.status(T.searching);
    try {
      const addresses = await this.host.loadAddresses(state.user?.congregationId ?? '');
      // The neighbouring blocks take part in the rating: an address just outside this block but
      // also close to another one is marked for review.
      const others = territory.blocks.filter((b) => b.id !== block.id);
      const candidates = matchAddressesToBlock(addresses, block, others, state.snapshot?.houses ?? []);
      const ready = candidates.filter(isReady);
      // Ready candidates start out selected; those marked for review have to be ticked by the
      // user. A failed load never gets this far and leaves the earlier list in place.
      this.set({
        candidates,
        candidatesBlockId: block.id,
        selectedIds: new Set(ready.map((c) => c.id)),
      });
      this.status(searchResultText(ready.length, candidates.length - ready.length));
    } catch (error) {
      this.status(errorText(error) || T.searchFailed);
    } finally {
      this.set({ searching: false });
    }
  }

  toggle(id: string): void {
    const selected = new Set(this.current.selectedIds);
    if (selected.has(id)) selected.delete(id);
    else selected.add(id);
    this.set({ selectedIds: selected });
  }

  toggleAll(): void {
    // Clears the selection when everything shown is already selected, otherwise selects everything
    // shown, review cases included. With 2 of 3 ticked the result is all 3, and a second call
    // gives none.
    const shown = this.shownCandidates();
    const all = shown.length > 0 && shown.every((c) => this.current.selectedIds.has(c.id));
    this.set({ selectedIds: new Set(all ? [] : shown.map((c) => c.id)) });
  }

  showCandidate(candidate: AddressCandidate): void {
    const label = `${candidate.street}, ${candidate.number}`;
    // Positions are longitude first, then latitude.
    this.host.showPreview([candidate.longitude, candidate.latitude], label);
    this.status(T.shownOnMap(label));
  }

  async addSelected(): Promise<void> {
    const { block } = this.selection();
    const chosen = this.shownCandidates().filter((c) => this.current.selectedIds.has(c.id));
    if (!block || chosen.length === 0) {
      this.status(T.pickOne);
      return;
    }
    // Grouping makes the writes run street by street: candidates A 1, B 3, A 5 of one kind are
    // saved as A 1, A 5, B 3.
    for (const group of groupCandidates(chosen)) {
      for (const candidate of group) {
        const saved = await this.create(
          {
            id: newHouseId(),
            blockId: block.id,
            street: candidate.street,
            number: candidate.number,
            kind: candidate.kind,
          },
          T.numberAdded(candidate.number),
        );
        // The list and the selection are left as they were, since they are reset only after the
        // last write succeeds.
        if (!saved) return;
      }
    }
    this.set({ candidates: [], candidatesBlockId: null, selectedIds: new Set() });
    const done = addedSelectedText(chosen.length);
    this.status(done);
    this.host.notify(done);
  }

  // Territory fill.

  async fillTerritory(territory: MapTerritory): Promise<void> {
    if (this.current.filling || this.current.searching) return;
    if (territory.blocks.length === 0) {
      this.status(T.fillNoBlocks);
      return;
    }
    // Asked before the flag is raised, so a refusal leaves nothing to undo.
    if (!this.host.ask(fillQuestion(territory.blocks.length, territory.number))) return;
    this.set({ filling: true });
    try {
      this.status(T.fillLooking(territory.number));
      const state = this.host.getSnapshot();
      const addresses = await this.host.loadAddresses(state.user?.congregationId ?? '');
      // Works on the territory passed in, which need not be the selected one, and covers all its
      // blocks at once. Doubtful addresses come back as a count and are not written.
      const match = matchAddressesToTerritory(addresses, territory.blocks, state.snapshot?.houses ?? []);
      if (match.groups.length === 0) {
        this.status(fillNothingText(match.doubtful));
        return;
      }
      let added = 0;
      for (const group of match.groups) {
        for (const number of group.numbers) {
          const saved = await this.create(
            { id: newHouseId(), blockId: group.blockId, street: group.street, number, kind: group.kind },
            T.numberAdded(number),
          );
          if (!saved) {
            // Names the number that was refused, so the user knows where the run ended. The
            // finally block still lowers the flag on this return.
            this.status(T.fillStopped(number));
            return;
          }
          added += 1;
        }
      }
      const done = fillDoneText(added, territory.number, match.doubtful);
      this.status(done);
      this.host.notify(done);
    } catch (error) {
      this.status(errorText(error) || T.fillFailed);
    } finally {
      this.set({ filling: false });
    }
  }

  // Manual entry and containers.

  async addManual(): Promise<void> {
    const { block } = this.selection();
    const street = this.current.street.trim();
    if (!block || !street) {
      this.status(T.pickBlockAndStreet);
      return;
    }
    // Repeats are compared exactly after trimming: "7, 7 , 9" gives 7 and 9, while 10a and 10A are
    // two entries. A text of nothing but commas and spaces gives no entries and is refused below.
    const numbers = splitEntries(this.current.numbers);
    if (numbers.length === 0) {
      this.status(T.giveOneNumber);
      return;
    }
    try {
      for (const number of numbers) {
        const saved = await this.create(
          { id: newHouseId(), blockId: block.id, street, number },
          T.numberAdded(number),
        );
        if (!saved) return;
      }
      // The street stays, so that more numbers can be entered for it.
      this.set({ numbers: '' });
      const done = manualAddedText(numbers.length);
      this.status(done);
      this.host.notify(done);
    } catch (error) {
      this.host.notify(errorText(error) || T.manualFailed, { kind: 'error' });
    }
  }

  async createContainer(): Promise<void> {
    const { block } = this.selection();
    const street = this.current.street.trim();
    const containerNumber = this.current.containerNumber.trim();
    if (!block || !street || !containerNumber) {
      this.host.notify(T.containerMissing, { kind: 'error' });
      return;
    }
    // All input is checked before the first write, so an empty unit list cannot leave a container
    // without units.
    const units = splitEntries(this.current.units);
    if (units.length === 0) {
      this.host.notify(T.unitsMissing, { kind: 'error' });
      return;
    }
    // Made before the write because every unit needs it as its parent id.
    const containerId = newHouseId();
    const container = await this.create(
      {
        id: containerId,
        blockId: block.id,
        street,
        number: containerNumber,
        kind: 'BUILDING',
        isContainer: true,
      },
      T.containerCreated(containerNumber),
    );
    // Without a saved container its units would point at a house that does not exist, so none are
    // written.
    if (!container) return;
    for (const unit of units) {
      // A unit repeats the container's number and carries its own entry as complement. Number 120
      // with units "101, 102" gives three houses: the building and two units.
      const saved = await this.create(
        {
          id: newHouseId(),
          blockId: block.id,
          street,
          number: containerNumber,
          complement: unit,
          kind: 'HOUSE',
          parentHouseId: containerId,
        },
        T.unitAdded(unit),
      );
      if (!saved) return;
    }
    this.set({ containerNumber: '', units: '' });
    this.host.notify(unitsAddedText(units.length, containerNumber));
  }

  // The house list.

  async editHouse(house: House, field: 'street' | 'number', atFocus: string, typed: string): Promise<void> {
    // Trimming serves only this comparison; the text is saved as typed. The value at focus travels
    // along as the expected one, so the action states which value the edit started from.
    if (typed.trim() === '' || typed.trim() === atFocus) return;
    await this.host.recordAction(
      { type: 'house.update', id: house.id, changes: { [field]: typed }, expected: { [field]: atFocus } },
      T.houseUpdated,
    );
  }

  async removeHouse(house: House): Promise<void> {
    if (!this.host.ask(T.removeQuestion)) return;
    // The selection is released before the archive is recorded, and only if it points at this
    // house; another selected house stays selected.
    if (this.host.getSnapshot().selectedHouseId === house.id) this.host.select({ selectedHouseId: null });
    await this.host.recordAction({ type: 'house.archive', id: house.id }, T.houseRemoved);
  }

  // Address reports.

  async keepReported(houseId: string): Promise<void> {
    // Keeping an address asks no question first, unlike removing one.
    await this.host.recordAction({ type: 'houseAddress.resolve', houseId, resolution: 'KEEP' }, T.keepDone);
  }

  async removeReported(houseId: string): Promise<void> {
    if (!this.host.ask(T.removeReportQuestion)) return;
    await this.host.recordAction(
      { type: 'houseAddress.resolve', houseId, resolution: 'REMOVE' },
      T.removeReportDone,
    );
  }
}
