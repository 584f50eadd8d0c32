// Loading the player onto the board and saving it with every income tick. Until the member record
// and the catalogue have arrived the board is `loading`; a failed read makes it `failed` and is
// tried again by itself, ever more slowly, or at once on request. Every answer and every save is
// tied to the load that asked for it and to the player whose credential started it, so a log-out
// never writes into another player's row. When another copy of the player (a second tab or phone)
// has saved since this one loaded, this copy stops saving and offers to go on from the latest state.
import { computed, effectScope, ref, toRaw, type EffectScope } from "vue";
import type { games } from "@velmora/engine";
import type { AppData } from "@/api";
import type { MemberData } from "@/api/member";
import { log } from "@/platform/log";
import { showModal } from "@/platform/ui";
import { hostClock } from "@/features/home/clock";
import { buildCatalogue, chooseStart, memberTexts, retryDelay, savePayload } from "@/features/home/player";
import { newCopyId, PlayerSaver, rowId, type MemberRows } from "@/features/home/save";
import { failedInARow, UNSAVED_AFTER } from "@/features/home/saveHealth";
import { takeIncomeTick } from "@/features/home/tick";
import { onAppHide } from "@/platform/framework";
import { t } from "../../texts";

export type LoadPhase = "loading" | "failed" | "ready";

export const SUPERSEDED_TEXT = t("home.superseded");
export const CONTINUE_HERE_TEXT = t("home.continueHere");

export interface PlayerHooks {
  /** The player state is on the board (also after going on from the latest state); `afterFailure`: a read failed first. */
  loaded?: (afterFailure: boolean) => void;
  /** Clears the board and the player state before the latest state is loaded over them. */
  clear?: () => void;
  /**
   * Sent with each read of the player; the player is put on the board (and saved) only once it
   * has settled. Earnings while away are measured up to the last save, which this copy's first
   * save would move.
   */
  beforeStart?: () => Promise<unknown>;
  /** Spreads the waits before a failed load or a refused save is tried again; default Math.random. */
  random?: () => number;
}

/** The save's door to the member row. */
function memberRowsOf(member: MemberData): MemberRows {
  return {
    first: () => member.read(),
    update: (id, values) => member.update(id, values),
    insert: (values) => member.insert(values),
  };
}

/** Puts a loaded member row and catalogue into the engine; the start the save goes on from. */
function placePlayer(engine: games, row: unknown, rows: unknown) {
  const catalogue = buildCatalogue(rows);
  engine.setGoodsList(catalogue);
  const begin = chooseStart(row, catalogue);
  engine.setUserInfo(begin.record);
  return begin;
}

/** The whole state a save reads, past Vue's proxy: it needs no tracking. */
function payloadOf(engine: games) {
  const raw = toRaw(engine);
  return savePayload(raw.userInfo, raw.getGrids());
}

/** The next try of a failed load: ever later with each failure in a row, or at once on request. */
class LoadRetry {
  /** Failed reads since the last load that reached the board. */
  failures = 0;
  private timer: unknown = null;

  constructor(private readonly random?: () => number) {}

  after(read: () => void) {
    this.failures += 1;
    this.timer = hostClock.setTimeout(
      () => {
        this.timer = null;
        read();
      },
      retryDelay(this.failures, this.random),
    );
  }

  cancel() {
    if (this.timer !== null) hostClock.clearTimeout(this.timer);
    this.timer = null;
  }
}

interface SaverSetting {
  rows: MemberRows;
  /** The member texts the save compares, kept up to date in the saver's own effect scope. */
  memberText: ConstructorParameters<typeof PlayerSaver>[0]["memberText"];
  /** The copy the load named: the server stores this copy's saves until another copy loads. */
  copyId: string;
  /** Whether the stored credential is still the one the board was loaded for. */
  owns: () => boolean;
  onSuperseded: () => void;
  random?: () => number;
}

/** The saver of a player just put on the board from `row` (the start `chooseStart` chose). */
function saverFor(engine: games, row: unknown, begin: ReturnType<typeof placePlayer>, setting: SaverSetting) {
  const member = (row && typeof row === "object" ? row : {}) as Record<string, unknown>;
  return new PlayerSaver({
    memberText: setting.memberText,
    rows: setting.rows,
    payload: () => payloadOf(engine),
    id: begin.userStatus ? rowId(row) : undefined,
    stored: Object.keys(member).length ? member : null,
    copyId: setting.copyId,
    owner: setting.owns,
    onSuperseded: setting.onSuperseded,
    random: setting.random,
    log,
  });
}

export function usePlayer(
  engine: games,
  data: Pick<AppData, "member" | "catalogue" | "session">,
  hooks: PlayerHooks = {},
) {
  const phase = ref<LoadPhase>("loading");
  const memberRows = memberRowsOf(data.member);
  const credentialOwner = () => data.session.owner();

  let owner = "";
  let saver: PlayerSaver | null = null;
  let saverScope: EffectScope | null = null;
  let releaseHide: (() => void) | null = null;
  let releaseTick: (() => void) | null = null;
  /** Counts loads and stops: an answer to an earlier one is dropped. */
  let generation = 0;
  const retries = new LoadRetry(hooks.random);

  /** Saves in a row that stored nothing; from `UNSAVED_AFTER` on the screen says so until one is stored. */
  const unsavedRun = ref(0);
  const unsaved = computed(() => unsavedRun.value >= UNSAVED_AFTER);

  function saveUserInfo() {
    const current = saver;
    void current?.save().then((step) => {
      if (current === saver) unsavedRun.value = failedInARow(unsavedRun.value, step);
    });
  }

  function load() {
    stop();
    retries.failures = 0;
    owner = credentialOwner();
    phase.value = "loading";
    read();
  }

  /** Tries a failed load again now instead of at its next automatic try. */
  function retry() {
    if (phase.value !== "failed") return;
    retries.cancel();
    phase.value = "loading";
    read();
  }

  function read() {
    const mine = ++generation;
    const current = () => mine === generation && credentialOwner() === owner;
    const fail = (what: string) => (error: unknown) => {
      if (!current()) return;
      log(`${what} read failed`, error);
      failed();
    };
    const before = Promise.resolve(hooks.beforeStart?.()).catch(() => undefined);
    // The load names this copy: the server makes it the one copy whose saves it stores from now on.
    const copyId = newCopyId();
    data.member.readAsCopy(copyId).then((row: unknown) => {
      if (!current()) return;
      data.catalogue.pets().then((rows: unknown) => {
        if (current()) void before.then(() => current() && start(row, rows, copyId));
      }, fail("catalogue"));
    }, fail("member record"));
  }

  function failed() {
    phase.value = "failed";
    retries.after(read);
  }

  function start(row: unknown, rows: unknown, copyId: string) {
    const begin = placePlayer(engine, row, rows);
    const who = owner;
    saverScope = effectScope(true);
    saver = saverFor(engine, row, begin, {
      rows: memberRows,
      memberText: saverScope.run(() => memberTexts(engine)),
      copyId,
      owns: () => credentialOwner() === who,
      onSuperseded: offerLatest,
      random: hooks.random,
    });
    releaseTick = takeIncomeTick(engine, saveUserInfo);
    // A phone may end a backgrounded app at any time: what changed since the last tick goes now.
    releaseHide = onAppHide(saveUserInfo);
    phase.value = "ready";
    hooks.loaded?.(retries.failures > 0);
    retries.failures = 0;
    // This copy's first save tells an older open copy, at that copy's next save, that it was overtaken.
    saveUserInfo();
  }

  /** This copy may not save any more: the player goes on from the latest stored state. */
  function offerLatest() {
    const mine = generation;
    // Its coins may not be saved any more: they stop counting behind the dialog too (the engine's
    // tick never stops, so it pays nothing a second; the reload brings the stored income back).
    releaseTick?.();
    releaseTick = null;
    engine.userInfo.second = 0;
    // However the dialog is closed, this copy cannot save its own state any more, so it reloads.
    void showModal({ content: SUPERSEDED_TEXT, showCancel: false, confirmText: CONTINUE_HERE_TEXT }).then(() => {
      if (mine !== generation || credentialOwner() !== owner) return;
      stop();
      hooks.clear?.();
      load();
    });
  }

  function stop() {
    generation += 1;
    unsavedRun.value = 0;
    retries.cancel();
    saver?.dispose();
    saver = null;
    saverScope?.stop();
    saverScope = null;
    releaseTick?.();
    releaseTick = null;
    releaseHide?.();
    releaseHide = null;
  }

  /** True when a different player's credential is stored than the one this board was loaded for. */
  function ownerChanged(): boolean {
    const now = credentialOwner();
    return owner !== "" && now !== "" && now !== owner;
  }

  function reset() {
    phase.value = "loading";
  }

  return { phase, load, retry, stop, reset, ownerChanged, unsaved };
}
