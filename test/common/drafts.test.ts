/*
 * Drives the screens' state classes without rendering them, to check that an unfinished form
 * outlives the app being killed and disappears once it no longer applies. A test fills a form in
 * one fake context, then builds a second over the same store and data folder and attaches a new
 * state there. Attaching starts the look-up of a stored draft; edits are written after a pause, or
 * at once by flushDrafts. That is why most tests wait for flushDrafts both after attaching and
 * before reading the store. The last group follows a photo that Android hands over only after the
 * restart.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { HttpResponse } from "msw";
import { flushDrafts, DRAFT_DELAY_MS } from "../../src/common/drafts/draftKeeper";
import {
  CAMERA_KEY,
  DRAFT_MAX_AGE_MS,
  DRAFT_TEXT,
  draftKey,
  draftPhotoName,
  encodeValues,
  writeDraft,
  type DraftRecord,
  type FormName,
} from "../../src/common/drafts/drafts";
import { to } from "../../src/common/navigation/navigation";
import { photoCodec } from "../../src/common/platform/photo";
import type { KeyValueStore } from "../../src/common/platform/platform";
import { routeRestoredPhotos } from "../../src/common/drafts/restoredPhoto";
import { _CheckinState } from "../../src/view/Checkin";
import { _CheckoutState } from "../../src/view/CheckoutNew";
import { _EventDetailState } from "../../src/view/EventDetail";
import { _EventForm1State } from "../../src/view/EventForm1";
import { _EventForm2State } from "../../src/view/EventForm2";
import { _OutletFormState } from "../../src/view/OutletForm1";
import { _OutletForm2State } from "../../src/view/OutletForm2";
import { _StockState } from "../../src/view/StockNew";
import BEFORE from "../fixtures/drafts-before-form.json";
import { recorder } from "../support/recorder";
import { useService } from "../support/service";
import {
  FakeAppFiles,
  FakeStore,
  fakeContext,
  stackNames,
  topEntry,
  type FakeContext,
  type FakePorts,
} from "../support/fakes";

const server = useService();
const service = recorder(server);
const { on, requestsTo } = service;

/**
 * The mocked encoder returns these bytes whatever picture it is given, so the photo read back
 * after a restart can be compared byte by byte with the one stored.
 */
const PHOTO_BYTES = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0xd9];
const SIGNED_IN = { mdCode: "MD001", mdName: "DEWI" };
/**
 * The local record during a visit. Tests of a closed visit keep the reference and set x-isCheckin
 * to false, so the reference alone does not mean that a visit is open.
 */
const OPEN_VISIT = { ...SIGNED_IN, "x-actRef": "ACT-0001", "x-isCheckin": true };
/**
 * What the first outlet step hands to the second. A draft of the second step has to keep it under
 * params, because the screen cannot be opened again without it.
 */
const STEP1 = {
  outletRefcust: "12345",
  outletName: "TOKO SEHAT",
  outletDateJoin: "2021-03-09 00:00:00.000",
  outletCity: "BEKASI",
};
const STEP1_EVENT = {
  eventName: "E",
  eventPicName: "P",
  brandText: "B",
  eventCategory: "C",
  pickedDate: "D",
  eventLocation: "L",
};

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  service.reset();
  // Silences the console and records its lines; several tests below have no other sign that a
  // draft or a photo was dropped on purpose.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  on("get", "branch_md/:md", () => HttpResponse.json({ data: [{ cbngCode: "B01", cbngDesc: "JAKARTA" }] }));
  // These lists are empty unless a test registers its own answer, as the one for drafts with an
  // older date does for brands.
  for (const list of ["branch", "group_outlet", "product", "brands"])
    on("get", list, () => HttpResponse.json({ data: [] }));
  on("get", "outlet/:branch", () =>
    HttpResponse.json({ data: [{ outletCode: "OUT01", outletName: "TOKO SEHAT" }] }),
  );
  on("get", "outlet_detail/:outlet", () =>
    HttpResponse.json({ data: [{ outletName: "TOKO SEHAT", outletAddress: "JL. MAWAR 1" }] }),
  );
  on("post", "checkin_v2", () =>
    HttpResponse.json(
      { data: [{ actRef: "ACT-0001", actDate: "2021-03-05", actCheckin: "08:15:07", address: "JL" }] },
      { status: 201 },
    ),
  );
  vi.spyOn(photoCodec, "toPhotoJpeg").mockResolvedValue(
    new Blob([new Uint8Array(PHOTO_BYTES)], { type: "image/jpeg" }),
  );
  vi.spyOn(photoCodec, "preview").mockReturnValue("blob:photo");
  vi.spyOn(photoCodec, "release").mockImplementation(() => {});
});

/** The app's first start on a handset: an empty data folder, the record as given. */
function firstStart(stored: Record<string, string | boolean> = SIGNED_IN, ports: Partial<FakePorts> = {}) {
  // The ports are spread last, so a store given there replaces the one built from stored, and the
  // first argument then has no effect.
  return fakeContext({ store: new FakeStore(stored), ...ports });
}

/** The app started again after a kill: what the store and the data folder held is still there. */
function restart(before: FakeContext): FakeContext {
  // Nothing but these two ports is handed over, so form content found after a restart must have
  // come from the store or the data folder. The store is the same object, not a copy: what the
  // earlier context writes later is visible here too.
  return fakeContext({ store: before.ports.store, appFiles: before.ports.appFiles });
}

/**
 * Gives undefined when the form has no draft. The values member of a stored draft is itself an
 * encoded text, which is why checks on it look for a piece of text instead of comparing an object.
 */
const draftIn = (ctx: FakeContext, form: FormName) => ctx.ports.store.value(draftKey(form));

/** A check-in filled as the merchandiser does: branch, outlet, note and the photo. */
async function filledCheckin(ctx: FakeContext) {
  ctx.nav.open(to("Home"));
  ctx.nav.open(to("Checkin"));
  const state = new _CheckinState(ctx);
  state.attach();
  // The branch is chosen from a fetched list, so the form is filled only after that list has
  // arrived.
  await vi.waitFor(() => expect(state.getSnapshot().branchReady).toBe(true));
  await state.chooseBranch("B01 - JAKARTA");
  await state.chooseOutlet("OUT01 - TOKO SEHAT");
  ctx.nav.close(); // the outlet detail
  state.form.type("note", "rak penuh");
  await state.getImageBefore();
  // Writes the draft now; without this a restart that follows immediately would find an empty
  // store.
  await flushDrafts(ctx);
  return state;
}

/** A check-in opened after a restart, once its draft has been looked for. */
async function reopenedCheckin(ctx: FakeContext) {
  ctx.nav.open(to("Home"));
  ctx.nav.open(to("Checkin"));
  const state = new _CheckinState(ctx);
  state.attach();
  await vi.waitFor(() => expect(state.getSnapshot().branchReady).toBe(true));
  // The branch list says nothing about the draft, so the look-up is awaited separately. Callers
  // can then also check that no draft was found, which polling could not prove.
  await flushDrafts(ctx);
  return state;
}

describe("a draft across a kill", () => {
  it("brings the check-in back as it was left, photo and all, and says so", async () => {
    const before = firstStart();
    await filledCheckin(before);
    // Forgets the requests made while filling the form, so the one outlet request counted at the
    // end belongs to the restored form. Its path ends in B01%20 because the piece of "B01 -
    // JAKARTA" before the dash keeps its blank.
    service.reset();

    const after = restart(before);
    const state = await reopenedCheckin(after);
    await vi.waitFor(() => expect(state.getSnapshot().outletReady).toBe(true));
    expect(state.getSnapshot()).toMatchObject({
      values: { branch: "B01 - JAKARTA", outlet: "OUT01 - TOKO SEHAT", note: "rak penuh" },
      chosen: { branch: "B01 - JAKARTA", outlet: "OUT01 - TOKO SEHAT" },
    });
    // the photo is back in the temporary directory, where the check-in reads it from
    const image = state.getSnapshot().image;
    expect(image?.path).toMatch(/^\/cache\/image_\d+\.jpg$/);
    const copy = await after.ports.tempFiles.read(image?.path ?? "");
    expect([...new Uint8Array(await copy.arrayBuffer())]).toEqual(PHOTO_BYTES);
    expect(after.snacks).toEqual([DRAFT_TEXT.restored]);
    // the outlets of the restored branch are fetched, so the outlet field works again
    expect(requestsTo("outlet/B01%20")).toHaveLength(1);
  });

  it("is gone once the check-in succeeds, and the next opening is empty", async () => {
    const before = firstStart();
    // The second context may be made before the form is filled, since both share one store and the
    // draft is looked for when the screen attaches.
    const after = restart(before);
    await filledCheckin(before);
    const state = await reopenedCheckin(after);
    after.ports.location.emit({ latitude: -6.2, longitude: 106.8 });
    await state._checkin();
    expect(requestsTo("checkin_v2")).toHaveLength(1);
    // The submit does not wait for the draft's removal, so the removal is awaited before the store
    // and the data folder are read.
    await flushDrafts(after);
    expect(draftIn(after, "Checkin")).toBeUndefined();
    // The photo lies in the data folder, apart from the record in the store, and has to be deleted
    // with it.
    expect(after.ports.appFiles.files.has(draftPhotoName("Checkin"))).toBe(false);

    // the record now holds an open visit; a check-in opened after the next restart starts empty
    const again = restart(after);
    await again.localRecord();
    const next = await reopenedCheckin(again);
    expect(next.getSnapshot()).toMatchObject({ values: { branch: "", note: "" }, image: undefined });
    expect(again.snacks).toEqual([]);
  });

  it("is gone when the form is left by its back arrow or by the system back action", async () => {
    const before = firstStart();
    await filledCheckin(before);
    const after = restart(before);
    // This state was never attached, so it has not restored anything: leaving by the arrow must
    // remove the stored draft all the same.
    new _CheckinState(after).back();
    await flushDrafts(after);
    expect(draftIn(after, "Checkin")).toBeUndefined();

    // the outlet's first step is closed by the back action: its draft and the second step's go
    const ctx = firstStart();
    ctx.nav.open(to("Home"));
    ctx.nav.open(to("OutletForm"));
    const step1 = new _OutletFormState(ctx);
    step1.attach();
    await flushDrafts(ctx);
    step1.form.type("name", "TOKO SEHAT");
    await flushDrafts(ctx);
    // The second step's draft is put in the store directly, with no second screen opened. Closing
    // the first step must remove it too, as its content belongs to an outlet that has been given
    // up.
    await writeDraft(ctx.ports, "OutletForm2", record({ values: { addressInput: "JL" } }), undefined);
    expect(draftIn(ctx, "OutletForm")).toBeDefined();
    ctx.nav.back();
    // With no component to unmount, the test disposes of the state itself, after the stack has
    // taken the screen away. The back action calls no method of the state, unlike the title bar's
    // arrow.
    step1.dispose();
    await flushDrafts(ctx);
    expect(draftIn(ctx, "OutletForm")).toBeUndefined();
    expect(draftIn(ctx, "OutletForm2")).toBeUndefined();
  });

  it("discards the draft from the snack bar's action: the form empties and nothing is kept", async () => {
    const before = firstStart();
    await filledCheckin(before);
    const snacks: { label: string; onClick: () => void }[] = [];
    const after = restart(before);
    // Replaced before the state attaches, because the message with its action is shown while the
    // draft is being restored. A message without an action is ignored here.
    after.snackbar = (_message, action) => void (action && snacks.push(action));
    const state = await reopenedCheckin(after);
    expect(snacks.map((a) => a.label)).toEqual([DRAFT_TEXT.discard]);
    snacks[0]?.onClick();
    expect(state.getSnapshot()).toMatchObject({
      values: { branch: "", note: "" },
      chosen: {},
      image: undefined,
    });
    await flushDrafts(after);
    expect(draftIn(after, "Checkin")).toBeUndefined();
    // An empty folder shows that discarding deletes the photo's file as well as clearing it from
    // the form.
    expect(after.ports.appFiles.files.size).toBe(0);
  });

  it("keeps a picked date and a highlighted choice as they were", async () => {
    const before = firstStart();
    const step1 = new _OutletFormState(before);
    step1.attach();
    await flushDrafts(before);
    step1.form.pickDate("dateJoin", new Date(2021, 2, 9));
    const step2 = new _EventForm2State(before, STEP1_EVENT);
    step2.attach();
    await flushDrafts(before);
    // The choices count from 0, so 1 is the second of three: after the restart the text is
    // Reimburse and the highlights are false, true, false.
    step2.choose(1);
    await flushDrafts(before);

    const after = restart(before);
    const outlet = new _OutletFormState(after);
    const event = new _EventForm2State(after, STEP1_EVENT);
    outlet.attach();
    event.attach();
    // Drafts are stored per form, so the two restore side by side and each shows its own message.
    await vi.waitFor(() => expect(after.snacks).toHaveLength(2));
    // The date must return as a Date equal to the one picked, not as the text or number it was
    // stored as.
    expect(outlet.getSnapshot().values.dateJoin).toEqual(new Date(2021, 2, 9));
    expect(event.getSnapshot().eventStatuscost).toBe("Reimburse");
    expect(event.getSnapshot().costChoices.map((c) => c.isSelected)).toEqual([false, true, false]);
  });
});

describe("a draft stored before the date was a field of the form", () => {
  /** The store's record of a form as the earlier build wrote it: the date beside the values. */
  async function storedBefore(ctx: FakeContext, form: keyof typeof BEFORE) {
    // The fixture has a marker in place of the date, since local midnight is a different number of
    // milliseconds in each time zone. The marker's quotes are replaced with it, which leaves a
    // number in the JSON; a fixture without the marker stays as it is.
    const march9 = String(new Date(2021, 2, 9).getTime());
    const values = BEFORE[form].values.replace('"MARCH_9_2021"', march9);
    // Written to the store as text, because encodeValues would produce the present layout and the
    // older one would go untested. The fixture's values come after the spread and so replace the
    // empty ones of record().
    await ctx.ports.store.set(draftKey(form), JSON.stringify({ ...record(), values }));
  }

  it.each([
    ["a picked date", "OutletForm", "2021-03-09 00:00:00.000"],
    ["no date", "EventForm1", "null"],
  ] as const)(
    "comes back with %s in the date field, and is handed on as before",
    async (_case, form, handed) => {
      on("get", "brands", () => HttpResponse.json({ data: [{ brandCode: 1, brandDesc: "KOPI SEDAP" }] }));
      const ctx = firstStart();
      await storedBefore(ctx, form);
      ctx.nav.open(to("Home"));
      const state = form === "OutletForm" ? new _OutletFormState(ctx) : new _EventForm1State(ctx);
      state.attach();
      await vi.waitFor(() => expect(ctx.snacks).toEqual([DRAFT_TEXT.restored]));
      await flushDrafts(ctx);
      // The older member must end up in the date field and not linger beside the values, where
      // nothing would keep the two in step.
      expect(state.getSnapshot()).not.toHaveProperty("pickedDate");
      if (state instanceof _EventForm1State)
        await vi.waitFor(() => expect(state.getSnapshot().lists.brand).toHaveLength(1));
      // Going on opens the second step, whose first parameter carries the date: as outletDateJoin
      // for the outlet, as pickedDate for the event. Without a date the text "null" is handed on.
      await state.next();
      const params = topEntry(ctx).params?.[0];
      expect(params).toMatchObject(
        form === "OutletForm"
          ? { outletDateJoin: handed }
          : { pickedDate: handed, eventCategory: "BIG EVENT" },
      );
    },
  );

  it("brings a check-in back whose retry after no answer goes with the first try's key", async () => {
    // The handler reads this flag at each request: the first check-in ends in a network error, the
    // one after the restart gets an answer.
    let answered = false;
    on("post", "checkin_v2", () =>
      answered ? HttpResponse.json({ data: [{ actRef: "A" }] }) : HttpResponse.error(),
    );
    const before = firstStart();
    await storedBefore(before, "Checkin");
    const first = await reopenedCheckin(before);
    await vi.waitFor(() => expect(first.getSnapshot().outletReady).toBe(true));
    // The stored record says photo: false, so a picture is taken here. The flush after the failed
    // try stores it together with the key that try used.
    await first.getImageBefore();
    before.ports.location.emit({ latitude: -6.2, longitude: 106.8 });
    await first._checkin();
    expect(before.nav.entries.at(-1)?.name).toBe("notice");
    await flushDrafts(before);

    answered = true;
    const after = restart(before);
    const again = await reopenedCheckin(after);
    await vi.waitFor(() => expect(again.getSnapshot().image).toBeDefined());
    after.ports.location.emit({ latitude: -6.2, longitude: 106.8 });
    await again._checkin();
    const [tried, retried] = requestsTo("checkin_v2");
    // Checked first because two missing keys would also be equal, and the comparison below would
    // then pass without any key being sent.
    expect(retried?.idempotencyKey).toBeTruthy();
    expect(retried?.idempotencyKey).toBe(tried?.idempotencyKey);
  });
});

describe("writing a draft", () => {
  it("keeps none of a form the user has not touched, whatever the screen filled in itself", async () => {
    const ctx = firstStart();
    const state = new _EventForm1State(ctx);
    state.attach();
    // The screen fills in this name from the signed-in record. That counts as the untouched state,
    // so it must not make a draft by itself.
    await vi.waitFor(() => expect(state.getSnapshot().values.picName).toBe("DEWI"));
    await flushDrafts(ctx);
    state.form.type("eventName", "Pameran");
    // Typing a name and clearing it again leaves the form as the screen set it up, so there is
    // still nothing to keep. Changing the prefilled name to SARI does differ and is stored.
    state.form.type("eventName", "");
    await flushDrafts(ctx);
    expect(draftIn(ctx, "EventForm1")).toBeUndefined();
    state.form.type("picName", "SARI");
    await flushDrafts(ctx);
    expect(draftIn(ctx, "EventForm1")).toMatchObject({ values: expect.stringContaining("SARI") });
  });

  /** Counts the writes of drafts, whatever else the store does. */
  function countingStore(): FakeStore & { draftWrites: number } {
    const store = Object.assign(new FakeStore(SIGNED_IN), { draftWrites: 0 });
    // Bound before set is replaced on the same object; calling store.set inside the replacement
    // would call itself without end.
    const set = store.set.bind(store);
    store.set = async (key, value) => {
      if (key.startsWith("draft-")) store.draftWrites++;
      return set(key, value);
    };
    return store;
  }

  it("writes once after the typing pauses, not once per keystroke", async () => {
    // Installed before the context and the state exist, so that the draft's timer is a fake one
    // from the start.
    vi.useFakeTimers();
    try {
      const store = countingStore();
      const ctx = firstStart(SIGNED_IN, { store });
      const state = new _OutletForm2State(ctx, STEP1);
      state.attach();
      // Moves no time but lets pending promises run, so the look-up for an earlier draft is over
      // before the typing begins.
      await vi.advanceTimersByTimeAsync(0);
      for (const text of ["J", "JL", "JL.", "JL. M", "JL. MAWAR"]) {
        state.form.type("address", text);
        // Five steps of a third add up to 5/3 of the delay, yet nothing is written, because each
        // keystroke starts the pause again. After the last one a third has passed, and the full
        // delay that follows brings the single write.
        await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS / 3);
      }
      expect(store.draftWrites).toBe(0);
      await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
      expect(store.draftWrites).toBe(1);
      expect(draftIn(ctx, "OutletForm2")).toMatchObject({
        md: "MD001",
        scope: "",
        params: [STEP1],
        values: encodeValues({ values: { branch: "", group: "", address: "JL. MAWAR" }, chosen: {} }),
        photo: false,
      });
    } finally {
      // Done even when an expectation fails; the waiting in later tests depends on real timers.
      vi.useRealTimers();
    }
  });

  it("writes what waits at once when the app goes to the background", async () => {
    const ctx = firstStart();
    const state = new _OutletFormState(ctx);
    state.attach();
    await flushDrafts(ctx);
    state.form.type("city", "BEKASI");
    // Read right after the typing, before the pause can end, which proves that the flush below
    // does the writing.
    expect(draftIn(ctx, "OutletForm")).toBeUndefined();
    await flushDrafts(ctx); // what the app does on the shell's hide
    expect(draftIn(ctx, "OutletForm")).toMatchObject({ values: expect.stringContaining("BEKASI") });
  });

  it("blocks no submit and loses nothing submitted when storage fails", async () => {
    const failing: KeyValueStore = new FakeStore(SIGNED_IN);
    const set = failing.set.bind(failing);
    failing.set = async (key, value) => {
      // Only keys of drafts fail. The visit's record goes through the same store and must still be
      // written after the check-in.
      if (key.startsWith("draft-")) throw new Error("disk full");
      return set(key, value);
    };
    const appFiles = new FakeAppFiles();
    // The photo's copy fails as well, so neither half of the draft can be stored while the form is
    // being filled and sent.
    appFiles.write = async () => {
      throw new Error("disk full");
    };
    const ctx = firstStart(SIGNED_IN, { store: failing as FakeStore, appFiles });
    const state = await filledCheckin(ctx);
    ctx.ports.location.emit({ latitude: -6.2, longitude: 106.8 });
    await state._checkin();
    expect(requestsTo("checkin_v2")).toHaveLength(1);
    expect(stackNames(ctx).at(-1)).toBe("result");
    const record = await ctx.localRecord();
    // The record is written behind the screen's back, so its pending writes are awaited before the
    // store is read.
    await record.persisted();
    expect(ctx.ports.store.value("x-actRef")).toBe("ACT-0001");
    expect(log.mock.calls.some(([line]) => String(line).startsWith("draft not stored:"))).toBe(true);
  });
});

/**
 * A draft of the merchandiser in SIGNED_IN, made just now, with no scope and no photo. Overrides
 * come last, so a test names just the members it cares about.
 */
function record(overrides: Partial<DraftRecord> = {}): DraftRecord {
  return { md: "MD001", scope: "", at: Date.now(), params: [], values: {}, photo: false, ...overrides };
}

describe("a draft that is never shown", () => {
  // A margin on both sides of the age limits. The rows compute their times before the tests run,
  // and an hour is ample for that gap not to change a result.
  const HOUR = 60 * 60 * 1000;
  it.each([
    ["another merchandiser's", "Checkin", SIGNED_IN, { md: "MD002" }],
    ["one from yesterday", "Checkin", SIGNED_IN, { at: Date.now() - DRAFT_MAX_AGE_MS - HOUR }],
    ["one dated ahead of the handset's clock", "Checkin", SIGNED_IN, { at: Date.now() + HOUR }],
    ["a check-in's, once a visit is open", "Checkin", OPEN_VISIT, {}],
    ["a check-out's for a closed visit", "Checkout", { ...OPEN_VISIT, "x-isCheckin": false }, {}],
    ["a check-out's for another visit", "Checkout", OPEN_VISIT, { scope: "ACT-0000" }],
    ["a stock entry's for another visit", "Stock", OPEN_VISIT, { scope: "ACT-0000" }],
  ] as const)("%s", async (_name, form, stored, overrides) => {
    const ctx = firstStart(stored);
    // One set of values serves three forms: competitor, product and note are fields of different
    // screens. Whichever is opened, a value that slipped through would show as "X" in its
    // snapshot.
    const values = encodeValues({ values: { competitor: "X", product: "X", note: "X" } });
    await ctx.ports.store.set(
      draftKey(form),
      JSON.stringify({ ...record({ scope: "ACT-0001", ...overrides }), values }),
    );
    const state =
      form === "Checkin"
        ? new _CheckinState(ctx)
        : form === "Stock"
          ? new _StockState(ctx, "ACT-0001")
          : new _CheckoutState(ctx, "ACT-0001");
    state.attach();
    await vi.waitFor(() => expect(draftIn(ctx, form)).toBeUndefined());
    expect(ctx.snacks).toEqual([]);
    expect(JSON.stringify(state.getSnapshot())).not.toContain('"X"');
    // The line must name the form and go on with a reason; the pattern leaves the reason's wording
    // open.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^draft of ${form} dropped: `)));
  });

  it("is gone with every other draft of its event once the event is closed", async () => {
    on("post", "event_close/:id", () => HttpResponse.json({ data: [{ eventId: 7 }] }));
    const ctx = firstStart();
    await writeDraft(ctx.ports, "EventConsumer", record({ scope: "7" }), undefined);
    // Another event's draft, as a counter-check: closing event 7 removes the two drafts with scope
    // 7 and must leave this one with scope 8.
    await writeDraft(ctx.ports, "EventDoc", record({ scope: "8" }), undefined);
    const detail = new _EventDetailState(ctx, "7");
    detail.attach();
    // The look-up for an earlier draft is finished before the cost is typed, so the two cannot
    // cross.
    await flushDrafts(ctx);
    detail.form.type("eventCost", "150000");
    await flushDrafts(ctx);
    expect(draftIn(ctx, "EventCost")).toMatchObject({ scope: "7" });
    await detail._closeEvent();
    await flushDrafts(ctx);
    expect(draftIn(ctx, "EventCost")).toBeUndefined();
    expect(draftIn(ctx, "EventConsumer")).toBeUndefined();
    expect(draftIn(ctx, "EventDoc")).toMatchObject({ scope: "8" });
  });

  it("is shown for the visit it was typed for", async () => {
    const ctx = firstStart(OPEN_VISIT);
    // The counterpart to the refused drafts: same visit, recent, visit still open. The outer
    // values is the record's content, the inner one holds the texts of the fields.
    await writeDraft(
      ctx.ports,
      "Checkout",
      record({ scope: "ACT-0001", values: { values: { competitor: "harga turun", facilities: "" } } }),
      undefined,
    );
    const state = new _CheckoutState(ctx, "ACT-0001");
    state.attach();
    await vi.waitFor(() => expect(state.getSnapshot().values.competitor).toBe("harga turun"));
  });
});

describe("a camera result Android restores after it ended the app", () => {
  const picture = () => Promise.resolve(new Blob([new Uint8Array([1, 2, 3])]));
  const restored = { pluginId: "Camera", methodName: "getPhoto", success: true, picture };

  /** The start as it goes after a kill: the start screen, replaced by the dashboard. */
  function startAgain(before: FakeContext) {
    const ctx = restart(before);
    // Registered before a result is delivered, as the shell hands it over once during the start
    // and not when a screen asks for it.
    routeRestoredPhotos(ctx);
    ctx.nav.open(to("SplashScreen"));
    return ctx;
  }

  async function checkinAskedForPhoto(ctx: FakeContext) {
    const state = new _CheckinState(ctx);
    state.attach();
    await vi.waitFor(() => expect(state.getSnapshot().branchReady).toBe(true));
    await state.chooseBranch("B01 - JAKARTA");
    state.form.type("note", "rak penuh");
    // the camera opens, and Android ends the app: the picker never answers
    ctx.ports.imagePicker.next = () => new Promise(() => {});
    // Not awaited, since the picker's promise never settles and the test would hang. The stored
    // camera key is the sign that the request got as far as opening the camera; after the restart
    // it tells which form asked.
    void state.getImageBefore();
    await vi.waitFor(() => expect(ctx.ports.store.value(CAMERA_KEY)).toBe("Checkin"));
  }

  it("opens the asking screen above the dashboard, with its draft and the photo in place", async () => {
    const before = firstStart();
    await checkinAskedForPhoto(before);
    const ctx = startAgain(before);
    ctx.ports.shell.restore(restored);
    // The result arrives while the start screen is showing. It has to wait until the dashboard has
    // replaced that screen; otherwise the check-in would lie on a stack that is about to change.
    expect(stackNames(ctx)).toEqual(["SplashScreen"]);
    ctx.nav.replace(to("Home"));
    await vi.waitFor(() => expect(stackNames(ctx)).toEqual(["Home", "Checkin"]));
    // The key is used up by the first result, so a later one cannot be taken for this form's
    // photo.
    expect(ctx.ports.store.value(CAMERA_KEY)).toBeUndefined();

    const state = new _CheckinState(ctx);
    state.attach();
    await vi.waitFor(() => expect(state.getSnapshot().image).toBeDefined());
    expect(state.getSnapshot().values).toMatchObject({ branch: "B01 - JAKARTA", note: "rak penuh" });
    // The first picker never answered, so the single conversion belongs to the restored picture.
    expect(photoCodec.toPhotoJpeg).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "no draft",
      async (ctx: FakeContext) => {
        await ctx.ports.store.set(CAMERA_KEY, JSON.stringify("Checkin"));
      },
      "restored photo dropped: no draft of Checkin to show",
    ],
    ["no form waiting for it", async () => {}, "restored photo dropped: no form was waiting for it"],
    [
      "a check-out whose visit has closed",
      async (ctx: FakeContext) => {
        await writeDraft(ctx.ports, "Checkout", record({ scope: "ACT-0001" }), undefined);
        await ctx.ports.store.set(CAMERA_KEY, JSON.stringify("Checkout"));
      },
      "restored photo dropped: no draft of Checkout to show",
    ],
  ])("drops a result with %s, with a line in the console", async (_name, arrange, line) => {
    const before = firstStart({ ...SIGNED_IN, "x-actRef": "ACT-0001", "x-isCheckin": false });
    await arrange(before);
    const ctx = startAgain(before);
    // Here the dashboard stands before the result arrives, the reverse of the test above, so both
    // orders are covered.
    ctx.nav.replace(to("Home"));
    ctx.ports.shell.restore(restored);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(line));
    expect(stackNames(ctx)).toEqual(["Home"]);
  });

  it("drops a result that is no photo", () => {
    const ctx = startAgain(firstStart());
    ctx.ports.shell.restore({ pluginId: "Geolocation", methodName: "getCurrentPosition", success: true });
    expect(log).toHaveBeenCalledWith(
      "restored result dropped: Geolocation.getCurrentPosition is not a photo",
    );
  });
});
