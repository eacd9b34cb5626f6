// A page of the kit's components for end-to-end tests and screenshots. Loaded on demand by the
// test hooks only, so none of it reaches the start page's bundle.
import { useState } from "react";
import "./kit_samples.css";
import { QeStatik } from "../../utils/qe_statik";
import { QeChatActionBar, QeChatCard, QeChatScrollFab } from "../chat_kit";
import { CityField, trLoc } from "../city_picker";
import { AppDropdownField, AppTapField, AppTextField, FieldGuard, FormCard, formSectionHeader, GuardRule } from "../form_kit";
import { KitIcon } from "../kit_icons";
import { QeScaffold } from "../scaffold";
import { QeVideoGestureStage, type QeTextOf } from "../qe_video_gesture_stage";
import { skCardList, skChatBubbles, skDetail, skTileList } from "../skeleton";
import { TextController } from "../text_controller";
import { FakeVideoPlayer } from "../video_player";

/**
 * The tuple is the one list of section names: the type below is derived from it and showKitSamples
 * looks names up in it. A name added here is accepted by both at once, but shows nothing until
 * KitSamplesPage gets a condition for it.
 */
const SECTIONS = ["form", "skeletons", "chat", "video"] as const;
export type KitSampleSection = (typeof SECTIONS)[number];

/** Opens the samples: one section, or all of them for any other name. */
export function showKitSamples(section?: string): Promise<unknown> | undefined {
  // The search answers the tuple's own literal, so a free string becomes a KitSampleSection
  // without a cast. "chat" gives "chat", while "Chat" or no argument gives undefined, which the
  // page takes as every section.
  const known = SECTIONS.find((s) => s === section);
  // With no navigator mounted the optional chain answers undefined instead of a promise, so a
  // caller must be ready for both.
  return QeStatik.navKey.current?.push(() => <KitSamplesPage section={known} />, { name: "/kit-samples" });
}

/**
 * The Check button runs one rule for each guarded field, and the outcome is written as text into
 * the output element, where a test can read it.
 */
function FormSample() {
  // The initializer runs once, so the fields keep the same controllers and guards through every
  // render. Building them in the body would hand the fields empty controllers whenever the level
  // or the result changes.
  const [form] = useState(() => {
    const name = new TextController();
    const city = new TextController();
    return {
      name,
      city,
      nameGuard: new FieldGuard(() => name.text.trim().length >= 2),
      cityGuard: new FieldGuard(),
      industryGuard: new FieldGuard(),
    };
  });
  // -1 is no index of the items, so no level is chosen at the start. The dropdown has no guard and
  // takes no part in the check.
  const [level, setLevel] = useState(-1);
  // Null means not checked yet and leaves the output empty; after a check it reads "true" or
  // "false".
  const [checked, setChecked] = useState<boolean | null>(null);
  // The rules read the controllers when the button is pressed, after trimming: " A " counts as one
  // character and gets the message, "Al" passes. The limit of 2 also stands in the name guard's
  // own condition, so change both together. The industry rule gives its message every time,
  // because that field's value is fixed and empty.
  const submit = () =>
    setChecked(
      FieldGuard.check([
        new GuardRule(form.nameGuard, () => (form.name.text.trim().length < 2 ? "Enter your name" : null)),
        new GuardRule(form.cityGuard, () => (form.city.text.trim() === "" ? "Choose a city" : null)),
        new GuardRule(form.industryGuard, () => "Choose an industry"),
      ]),
    );
  return (
    <section data-testid="sample-form">
      {formSectionHeader(
        "Basics",
        <button type="button" className="qe-btn qe-btn-text" onClick={submit}>
          Check
        </button>,
      )}
      <FormCard>
        <AppTextField label="Name" controller={form.name} hint="Your full name" guard={form.nameGuard} />
        <CityField label="City" controller={form.city} guard={form.cityGuard} />
        <AppTapField
          label="Industry"
          value=""
          icon={<KitIcon name="chevronRight" size={20} />}
          onTap={() => {}}
          guard={form.industryGuard}
        />
        <AppDropdownField label="Education" selectedIndex={level} items={["High school", "College", "Masters"]} onChanged={setLevel} />
      </FormCard>
      <output data-testid="sample-form-result">{checked === null ? "" : String(checked)}</output>
    </section>
  );
}

/**
 * The counts override the defaults of 8 rows and 6 cards; the detail and bubble sketches take no
 * count and share one split row.
 */
function SkeletonSample() {
  return (
    <section data-testid="sample-skeletons">
      {skTileList({ count: 3 })}
      {skCardList({ count: 2 })}
      <div className="qe-sample-split">
        <div className="qe-sample-half">{skDetail()}</div>
        <div className="qe-sample-half">{skChatBubbles()}</div>
      </div>
    </section>
  );
}

/**
 * The two cards differ on purpose of coverage: one has a long title and a tap handler, the other
 * has no handler at all.
 */
function ChatSample() {
  return (
    <section data-testid="sample-chat" className="qe-sample-chat">
      <QeChatActionBar
        items={[
          { icon: <KitIcon name="swapHoriz" size={15} />, label: "Contacts", onTap: () => {} },
          { icon: <KitIcon name="description" size={15} />, label: "Get CV", onTap: () => {} },
          { icon: <KitIcon name="notInterested" size={15} />, label: "Not a fit", onTap: () => {} },
        ]}
      />
      <div className="qe-sample-chat-body">
        <QeChatCard
          icon={<KitIcon name="work" size={26} />}
          title="Senior Warehouse Supervisor for the night shift, Laguna Technopark"
          subtitle="₱25,000 - ₱32,000 · Santa Rosa"
          footer="Job"
          onTap={() => {}}
        />
        <QeChatCard icon={<KitIcon name="place" size={26} />} title="Ayala Avenue" subtitle="Makati, Metro Manila" footer="Location" />
        <QeChatScrollFab count={3} onTap={() => {}} />
      </div>
    </section>
  );
}

/**
 * Kept at module level so the stage gets the same function on every render.
 */
const textOf: QeTextOf = (t) => trLoc(t.zh, t.en, t.fil);

function VideoSample() {
  // One minute into a ten-minute video, so there is room to seek both ways. The initializer keeps
  // this one player while the tap count re-renders the sample.
  const [player] = useState(() => new FakeVideoPlayer({ positionMs: 60_000, durationMs: 600_000, isPlaying: true }));
  // Shown on the video surface, so a test can read how many single taps got through; a double tap
  // in the centre has an empty handler and adds nothing itself.
  const [taps, setTaps] = useState(0);
  return (
    <section data-testid="sample-video" className="qe-sample-video">
      <QeVideoGestureStage
        controller={player}
        baseSpeed={1}
        onSingleTap={() => setTaps((n) => n + 1)}
        onDoubleTapCenter={() => {}}
        textOf={textOf}
      >
        <div className="qe-sample-video-surface" data-testid="sample-video-taps">
          {taps}
        </div>
      </QeVideoGestureStage>
    </section>
  );
}

export function KitSamplesPage({ section }: { section?: KitSampleSection }) {
  const all = section === undefined;
  // The flush body is for skeletons or chat shown alone. With every section on the page, section
  // is undefined, both comparisons fail and the padded body is used.
  return (
    <QeScaffold
      title="Kit samples"
      bodyClassName={section === "skeletons" || section === "chat" ? "qe-page-body-flush" : "qe-page-body"}
      testId="kit-samples"
    >
      {(all || section === "form") && <FormSample />}
      {(all || section === "skeletons") && <SkeletonSample />}
      {(all || section === "chat") && <ChatSample />}
      {(all || section === "video") && <VideoSample />}
    </QeScaffold>
  );
}
