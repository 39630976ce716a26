/*
 * Draws the app's shared components with fixed sample props, one page at a time. KitGallery reads
 * a part and an edition once, waits until the edition's fonts have loaded or failed, and then
 * mounts PartView, which picks the component for that part. The parts look up their texts and
 * writing direction by edition, so the same samples can be compared across languages. Handlers are
 * mostly empty; the one live checkbox and the dialog part keep small local state, and nothing is
 * saved.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { GameErrorBoundary } from '../hub/GameErrorBoundary';
import {
  CreatureArtwork,
  GameBackdrop,
  GameIcon,
  GameMenuButton,
  GameStatus,
  GAME_COLORS,
  KeyAction,
  MeadowScene,
  ORIGINAL_ART,
  Paper,
  ProgressLine,
  TypeBadge,
  TYPE_BADGE_COLORS,
  type BackdropTone,
  type GameIconName,
} from '../hub/kit';
import { hubText } from '../hub/text';
import { COPY } from '../onboarding/copy';
import { editionChoiceCopy } from '../onboarding/editionChoice';
import * as Kit from '../onboarding/kit';
import { EditionEmblem, LanguageChoiceRow, LanguageChoiceScene } from '../onboarding/languageChoice';
import { AlertHost, showAlert } from '../platform/alert';
import { EDITION_CODES, EDITIONS, isEdition, type Edition } from '../session/editions';
import { DialogueSurface, EntryActionIcon, JourneyLoading, JourneySpinner } from '../session/surfaces';
import { ensureGameFonts, selectGameFontEdition } from '../text/fonts';
import { Text } from '../text/Text';

// A preview-only page that draws every kit component in its states, for people and for the
// screenshot test. The page and the edition come from the address: ?gallery=1&part=kit&edition=he.

export const GALLERY_PARTS = [
  'kit',
  'icons',
  'hub',
  'loading',
  'loading-unknown',
  'loading-error',
  'picker',
  'profiles',
  'meadow',
  'meadow-open',
  'boundary',
  'dialog',
] as const;
/**
 * Derived from the list above, so a name added there is at once accepted from the address. It also
 * needs its own case in PartView, or there is nothing to draw for it.
 */
export type GalleryPart = (typeof GALLERY_PARTS)[number];

/**
 * Falls back field by field instead of failing: a query of part=icons&edition=he gives the icons
 * page in he, while part=nope&edition=he gives the kit page, still in he. With neither field the
 * result is kit in en.
 */
function readAddress(): { part: GalleryPart; edition: Edition } {
  // Where the runtime has no location object, such as outside a browser, the search text is empty
  // and both defaults apply.
  const search = typeof globalThis.location?.search === 'string' ? globalThis.location.search : '';
  const params = new URLSearchParams(search);
  const part = params.get('part');
  const edition = params.get('edition');
  // The list is widened to plain strings because includes on the literal tuple would accept only
  // its own names, and the value from the address can be any text. The cast to GalleryPart holds
  // because it is reached only after that check; a missing part is null and matches no name.
  return {
    part: (GALLERY_PARTS as readonly string[]).includes(part ?? '') ? (part as GalleryPart) : 'kit',
    edition: isEdition(edition) ? edition : 'en',
  };
}

/**
 * A titled group whose samples wrap over several lines. With rtl the row runs from the right, so
 * the first sample stands rightmost; the title above is not mirrored. The override comes after
 * styles.row in the style array, since the later entry wins.
 */
function Section({ title, children, rtl }: { title: string; children: ReactNode; rtl?: boolean }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={[styles.row, rtl ? { flexDirection: 'row-reverse' } : null]}>{children}</View>
    </View>
  );
}

function Caption({ children }: { children: string }) {
  return <Text style={styles.caption}>{children}</Text>;
}

/**
 * One sample with its name below it. Without a width the cell grows with its content; a fixed
 * width makes cells line up in columns when the row wraps.
 */
function Cell({ label, children, width }: { label: string; children: ReactNode; width?: number }) {
  return (
    <View style={[styles.cell, width ? { width } : null]}>
      {children}
      <Caption>{label}</Caption>
    </View>
  );
}

/**
 * A handler that does nothing, so samples can be pressed without the page changing. The disabled
 * pills, buttons and key actions are given no handler at all.
 */
const noop = () => {};

/**
 * The entry screens' components. The gu, fu and bu values are fixed numbers here and do not follow
 * the window's size, which keeps the samples the same from run to run.
 */
function EntryKitPart({ edition }: { edition: Edition }) {
  const copy = COPY[edition];
  const rtl = EDITIONS[edition].rtl;
  const gu = 1;
  // Belongs to the first checkbox only, which starts ticked and flips on each press. The second
  // one is fixed at false with an empty handler, so the first draw shows both looks side by side.
  const [checked, setChecked] = useState(true);
  // Variants stand next to each other: enabled and disabled, upright and not, a label that fits
  // and one far too long. The secure field is prefilled so that there is text to mask and reveal.
  // Two start buttons share the testID gallery-start, so a lookup by that id finds two, the
  // upright one first. In the fitted StrokeText sample, fitWidth and the container's width are
  // both 160 and have to change together, or the coloured box no longer shows the limit the text
  // is fitted to.
  return (
    <>
      <Section title="V8Window · V8Header · V8Field · V8Check · pills" rtl={rtl}>
        <Kit.V8Window
          gu={gu}
          rtl={rtl}
          title={copy.welcomeBack}
          width={380}
          onClose={noop}
          closeLabel={copy.close}
          testID="gallery-window"
        >
          <View style={{ padding: 14, rowGap: 10 }}>
            <Kit.V8Field gu={gu} rtl={rtl} icon="user" label={copy.username} placeholder={copy.usernameHint} />
            <Kit.V8Field
              gu={gu}
              rtl={rtl}
              icon="lock"
              label={copy.password}
              secure
              value="hunter22"
              showLabel={copy.showPassword}
              hideLabel={copy.hidePassword}
              testID="gallery-secure"
            />
            <Kit.V8Field gu={gu} rtl={rtl} icon="mail" label={copy.email} ltrValue value="trainer@example.com" />
            <Kit.V8Field gu={gu} rtl={rtl} icon="code" label={copy.verifyCode} ltrValue editable={false} />
            <Kit.V8Check
              gu={gu}
              rtl={rtl}
              checked={checked}
              onPress={() => setChecked((v) => !v)}
              label={copy.remember}
              testID="gallery-check"
            />
            <Kit.V8Check gu={gu} rtl={rtl} checked={false} onPress={noop} label={copy.agree}>
              <Text style={styles.link}>{copy.terms}</Text>
              <Text style={styles.link}>{copy.privacy}</Text>
            </Kit.V8Check>
            <Kit.V8OrangePill gu={gu} rtl={rtl} label={copy.enter} onPress={noop} />
            <Kit.V8OrangePill gu={gu} rtl={rtl} label={`${copy.enter} (disabled)`} disabled />
            <Kit.V8GreyPill gu={gu} rtl={rtl} label={copy.back} onPress={noop} />
            <Kit.V8GreyPill gu={gu} rtl={rtl} label={`${copy.back} (disabled)`} disabled />
            <Kit.V8LinkRow gu={gu} rtl={rtl} label={copy.forgot} onPress={noop} />
          </View>
        </Kit.V8Window>
        <Kit.V8Window gu={0.8} rtl={rtl} title={copy.recoverTitle} width={300} height={220}>
          <View style={{ padding: 12 }}>
            <Text style={{ writingDirection: rtl ? 'rtl' : 'ltr', textAlign: rtl ? 'right' : 'left' }}>
              {copy.recoverIntro}
            </Text>
          </View>
        </Kit.V8Window>
      </Section>
      <Section title="V8RoundButton" rtl={rtl}>
        <Kit.V8RoundButton gu={gu} icon="key" label={copy.loginShort} onPress={noop} />
        <Kit.V8RoundButton gu={gu} icon="guest" label={copy.guestHint} onPress={noop} />
        <Kit.V8RoundButton gu={gu} icon="home" label={copy.support} onPress={noop} />
        <Kit.V8RoundButton gu={gu} icon="google" label="Google" onPress={noop} />
        <Kit.V8RoundButton gu={gu} icon="key" label={`${copy.loginShort} (disabled)`} disabled />
      </Section>
      <Section title="V8ServerPill · V8StartButton · V8Badge (on the meadow blue)" rtl={rtl}>
        <View style={styles.posterGround}>
          <Kit.V8ServerPill
            fu={0.5}
            upright
            rtl={rtl}
            current="Current server"
            edition={EDITIONS[edition].label}
            onPress={noop}
            style={{ width: 330 }}
          />
          <Kit.V8ServerPill
            fu={0.7}
            upright={false}
            rtl={rtl}
            current="Current server"
            edition={EDITIONS[edition].label}
            onPress={noop}
            style={{ width: 330 }}
          />
          <Kit.V8StartButton testID="gallery-start" fu={0.6} upright label={copy.signup} onPress={noop} />
          <Kit.V8StartButton testID="gallery-start" fu={1} upright={false} label={copy.signup} onPress={noop} />
          <Kit.V8StartButton
            fu={0.6}
            upright
            label="A start label far too long to fit inside this button"
            onPress={noop}
          />
          <Kit.V8StartButton fu={0.6} upright label={`${copy.signup}`} disabled />
          <View style={{ flexDirection: rtl ? 'row-reverse' : 'row', columnGap: 12 }}>
            <Kit.V8Badge bu={1} icon="trainer" label={copy.loginShort} onPress={noop} />
            <Kit.V8Badge bu={1} icon="info" label={copy.moreInfo} onPress={noop} />
            <Kit.V8Badge bu={1} icon="google" label="Google" onPress={noop} />
            <Kit.V8Badge bu={0.62} icon="info" label={copy.moreInfo} onPress={noop} />
          </View>
        </View>
      </Section>
      <Section title="StrokeText · MascotLogo · appVersion" rtl={rtl}>
        <Kit.StrokeText stroke="#1b3a8a" width={2.5} style={{ color: '#fff', fontSize: 30, fontWeight: 'bold' }}>
          {EDITIONS[edition].title}
        </Kit.StrokeText>
        <Kit.StrokeText stroke="#c46a00" width={1.2} style={{ color: '#fff', fontSize: 22, fontWeight: 'bold' }}>
          thin outline (8 copies)
        </Kit.StrokeText>
        <Kit.StrokeText
          stroke="#c46a00"
          width={2}
          fitWidth={160}
          style={{ color: '#fff', fontSize: 28, fontWeight: 'bold' }}
          containerStyle={{ width: 160, backgroundColor: '#ffe9c2' }}
        >
          fitted into 160 points wide
        </Kit.StrokeText>
        <View style={{ width: 300, backgroundColor: '#e6f3ff' }}>
          <Kit.MascotLogo wordmark={Kit.ENTRY_ART.wordmark} accessibilityLabel="Sorvell World" style={{ width: 300 }} />
        </View>
        <Text>{`${edition}, ${Kit.appVersion()}`}</Text>
      </Section>
    </>
  );
}

/**
 * The edition only sets the direction of the rows here. The emblems are drawn for every code in
 * EDITION_CODES, whichever edition was chosen.
 */
function IconsPart({ edition }: { edition: Edition }) {
  const rtl = EDITIONS[edition].rtl;
  // The label of each pair is both the caption and the React key of its Cell, so labels must stay
  // unique. That is why a second state of an icon carries a suffix, as in EyeIcon and EyeIcon
  // crossed.
  const icons: [string, ReactNode][] = [
    ['EyeIcon', <Kit.EyeIcon key="e" size={40} />],
    ['EyeIcon crossed', <Kit.EyeIcon key="ec" size={40} crossed />],
    ['CheckIcon', <Kit.CheckIcon key="c" size={40} />],
    ['CheckIcon checked', <Kit.CheckIcon key="cc" size={40} checked />],
    ['GoogleRoundIcon', <Kit.GoogleRoundIcon key="g" size={40} />],
    ['HeaderBallIcon', <Kit.HeaderBallIcon key="h" size={40} />],
    ['SwapIcon', <Kit.SwapIcon key="s" size={40} />],
    ['DiamondIcon', <Kit.DiamondIcon key="d" size={40} />],
    ['MegaphoneIcon', <Kit.MegaphoneIcon key="m" size={40} />],
    ['TrainerIcon', <Kit.TrainerIcon key="t" size={40} />],
    ['ChevronIcon', <Kit.ChevronIcon key="ch" size={20} />],
    ['ChevronIcon left', <Kit.ChevronIcon key="chl" size={20} left />],
    ['CloseCrossIcon', <Kit.CloseCrossIcon key="x" size={40} />],
    ['UserIcon', <Kit.UserIcon key="u" size={40} />],
    ['LockIcon', <Kit.LockIcon key="l" size={40} />],
    ['MailIcon', <Kit.MailIcon key="ma" size={40} />],
    ['CodeIcon', <Kit.CodeIcon key="co" size={40} />],
    ['KeyIcon', <Kit.KeyIcon key="k" size={40} />],
    ['HomeIcon', <Kit.HomeIcon key="ho" size={40} />],
    ['GuestIcon', <Kit.GuestIcon key="gu" size={40} />],
    ['EntryActionIcon ball', <EntryActionIcon key="eb" kind="ball" size={40} />],
    ['EntryActionIcon trainer', <EntryActionIcon key="et" kind="trainer" size={40} />],
    ['EntryActionIcon google', <EntryActionIcon key="eg" kind="google" size={40} />],
    ['JourneySpinner', <JourneySpinner key="js" size={40} />],
  ];
  // The picture list is marked as const so that each entry stays a pair of label and source.
  // Without it TypeScript would see arrays of mixed values, and neither the key nor the image
  // source would have a usable type. Its labels are keys too and must not repeat.
  return (
    <>
      <Section title="Entry icons" rtl={rtl}>
        {icons.map(([label, icon]) => (
          <Cell key={label} label={label} width={110}>
            {icon}
          </Cell>
        ))}
      </Section>
      <Section title="EditionEmblem" rtl={rtl}>
        {EDITION_CODES.map((code) => (
          <Cell key={code} label={code} width={110}>
            <EditionEmblem edition={code} size={88} />
          </Cell>
        ))}
      </Section>
      <Section title="Pictures" rtl={rtl}>
        {(
          [
            ['title ball', Kit.ENTRY_ART.titleBall],
            ['wordmark', Kit.ENTRY_ART.wordmark],
            ['Voltrin', Kit.ENTRY_ART.voltrin],
            ['Tuffle', Kit.ENTRY_ART.tuffle],
            ['load ball', Kit.ENTRY_ART.loadBall],
            ['Sproutle', Kit.ENTRY_ART.starters.sproutle],
            ['Embrix', Kit.ENTRY_ART.starters.embrix],
            ['Splashen', Kit.ENTRY_ART.starters.splashen],
            ['coin', ORIGINAL_ART.coin],
            ['gem', ORIGINAL_ART.gem],
            ['gift', ORIGINAL_ART.gift],
            ['bag', ORIGINAL_ART.bag],
          ] as const
        ).map(([label, source]) => (
          <Cell key={label} label={label} width={110}>
            <Image source={source} resizeMode="contain" style={{ width: 90, height: 70 }} />
          </Cell>
        ))}
      </Section>
    </>
  );
}

/**
 * Taken from the colour table, so an icon that gets a colour there shows up in the gallery without
 * a change here. Object.keys returns plain strings, and the cast is right only as long as the
 * table's keys are icon names.
 */
const ICON_NAMES = Object.keys(GAME_COLORS) as GameIconName[];
/**
 * The leading undefined draws GameBackdrop with no tone, which the cell labels world. The list is
 * written by hand, so a new tone has to be added here to be seen.
 */
const TONES: (BackdropTone | undefined)[] = [undefined, 'detail', 'bag', 'daily', 'combat', 'quests'];

/**
 * The hub's components, first alone in labelled cells and then together on one quests backdrop,
 * where their contrast against a real ground can be judged.
 */
function HubPart({ edition }: { edition: Edition }) {
  const text = hubText(edition);
  const rtl = EDITIONS[edition].rtl;
  // Several samples sit at the edges of their range. The progress lines show 3 of 4, a plain 75
  // percent, then 12 of 10, which is past full, and 5 of 0, where a bare division would not give a
  // finite share. The badges add Fire and Cosmic to the names in the colour table; since the name
  // is the React key, neither may also be a key of that table. The creature's address is not
  // expected to load, so that frame shows the component without its picture.
  return (
    <>
      <Section title="GameIcon on tiles, bare, and with a colour given" rtl={rtl}>
        {ICON_NAMES.map((name) => (
          <Cell key={name} label={name} width={96}>
            <View style={{ flexDirection: 'row' }}>
              <GameIcon name={name} size={48} />
              <GameIcon name={name} size={40} tile={false} />
            </View>
          </Cell>
        ))}
        <Cell label="bag, colour #3a7be8" width={96}>
          <View style={{ flexDirection: 'row' }}>
            <GameIcon name="bag" size={48} color="#3a7be8" />
            <GameIcon name="bag" size={40} tile={false} color="#3a7be8" />
          </View>
        </Cell>
      </Section>
      <Section title="GameBackdrop: world, soft, tones" rtl={rtl}>
        {TONES.map((tone) => (
          <Cell key={tone ?? 'world'} label={tone ?? 'world'} width={170}>
            <View style={styles.backdropBox}>
              <GameBackdrop tone={tone} />
            </View>
          </Cell>
        ))}
        <Cell label="world, soft" width={170}>
          <View style={styles.backdropBox}>
            <GameBackdrop soft />
          </View>
        </Cell>
        <Cell label="world, soft, scene" width={170}>
          <View style={styles.backdropBox}>
            <GameBackdrop soft scene />
          </View>
        </Cell>
      </Section>
      <View style={{ padding: 12 }}>
        <View style={styles.hubGround}>
          <GameBackdrop tone="quests" />
          <View style={[styles.row, rtl ? { flexDirection: 'row-reverse' } : null, { padding: 12 }]}>
            <Paper style={{ width: 260, padding: 16, rowGap: 8 }}>
              <Text style={{ fontWeight: '700', fontSize: 18 }}>{text('trainerCard')}</Text>
              <Text>{text('experience')}</Text>
              <ProgressLine current={3} total={4} />
              <ProgressLine current={12} total={10} color="#ffbc28" />
              <ProgressLine current={5} total={0} />
              <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 4 }}>
                {[...Object.keys(TYPE_BADGE_COLORS), 'Fire', 'Cosmic'].map((type) => (
                  <TypeBadge key={type} value={type} />
                ))}
              </View>
            </Paper>
            <Paper color="#ef6854" style={{ width: 220, padding: 12 }}>
              <KeyAction label={text('claim')} onPress={noop} />
              <KeyAction label={`${text('claim')} (disabled)`} disabled />
              <View style={{ height: 120, backgroundColor: '#3c83b7', borderRadius: 12 }}>
                <CreatureArtwork
                  address="https://invalid.localhost/missing.png"
                  name="missing artwork"
                  style={{ flex: 1 }}
                />
              </View>
            </Paper>
            <View style={{ flexDirection: 'row', columnGap: 6 }}>
              <GameMenuButton name="explore" label={text('explore')} onPress={noop} selected />
              <GameMenuButton name="bag" label={text('bag')} onPress={noop} />
              <GameMenuButton name="combat" label={text('combat')} size={72} compact onPress={noop} />
              <GameMenuButton name="partner" label={text('glimoraTab')} size={72} compact onPress={noop} />
            </View>
            <Paper style={{ width: 300, padding: 10 }}>
              <GameStatus label={text('loading')} loading />
            </Paper>
            <Paper color="#ffbc28" style={{ width: 300, padding: 10 }}>
              <GameStatus icon="quests" label={text('empty')}>
                <KeyAction label={text('retry')} onPress={noop} />
              </GameStatus>
            </Paper>
            <DialogueSurface style={{ width: 300 }}>
              <Text>{text('saveFirst')}</Text>
            </DialogueSurface>
            <View style={{ flexDirection: 'row', columnGap: 8, alignItems: 'center' }}>
              <Image source={ORIGINAL_ART.coin} style={{ width: 28, height: 28 }} />
              <Text>1,250</Text>
              <Image source={ORIGINAL_ART.gem} style={{ width: 28, height: 28 }} />
              <Text>40</Text>
            </View>
          </View>
        </View>
      </View>
    </>
  );
}

/**
 * Serves two parts: picker draws the bare rows, and profiles adds a line of trainer details to
 * each. The texts come from the chosen edition, which is also passed to each row as
 * displayEdition, while the row's own edition is the one it offers.
 */
function PickerPart({ edition, profiles }: { edition: Edition; profiles: boolean }) {
  const copy = COPY[edition];
  const rtl = EDITIONS[edition].rtl;
  // The row of the current edition is drawn as selected, and its details turn white while the
  // others stay dark. The disabled row is picked by position: index 5 is the sixth code, so
  // reordering EDITION_CODES moves it, and choosing that edition shows a row both selected and
  // disabled. The details count up with the index, so the first row reads Trainer1 at level 10 and
  // the sixth Trainer6 at level 15.
  return (
    <LanguageChoiceScene
      title={copy.chooseEdition}
      intro={editionChoiceCopy(edition).intro}
      closeLabel={copy.close}
      closeTestID="close-edition-picker"
      listTestID="edition-list"
      rtl={rtl}
      onClose={noop}
    >
      {EDITION_CODES.map((code, i) => (
        <LanguageChoiceRow
          key={code}
          edition={code}
          displayEdition={edition}
          testID={`edition-${code}`}
          onPress={noop}
          selected={code === edition}
          disabled={i === 5}
          details={
            profiles ? (
              <Text style={{ color: code === edition ? '#fff' : '#27405a', writingDirection: rtl ? 'rtl' : 'ltr' }}>
                {`Trainer${i + 1} · Level ${10 + i}`}
              </Text>
            ) : undefined
          }
        />
      ))}
    </LanguageChoiceScene>
  );
}

/**
 * Throws while rendering, because React error boundaries catch render failures but not errors from
 * event handlers or promises. The declared return type is needed: TypeScript would infer void for
 * a function that only throws, and JSX does not accept that as a component.
 */
function Broken(): ReactNode {
  throw new Error('gallery: drawing failed on purpose');
}

/**
 * The open flag goes two ways: to the scene as windowOpen, and to the choice between a window and
 * the start button. Both must come from the same flag, or the scene would be drawn for a window
 * that is not there.
 */
function MeadowPart({ edition, open }: { edition: Edition; open: boolean }) {
  const copy = COPY[edition];
  const rtl = EDITIONS[edition].rtl;
  return (
    <MeadowScene windowOpen={open}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        {open ? (
          <Kit.V8Window gu={1} rtl={rtl} title={copy.welcomeBack} width={340} onClose={noop} closeLabel={copy.close}>
            <View style={{ padding: 14, rowGap: 10 }}>
              <Kit.V8Field gu={1} rtl={rtl} icon="user" label={copy.username} />
              <Kit.V8OrangePill gu={1} rtl={rtl} label={copy.enter} onPress={noop} />
            </View>
          </Kit.V8Window>
        ) : (
          <Kit.V8StartButton fu={0.6} upright label={copy.signup} onPress={noop} />
        )}
      </View>
    </MeadowScene>
  );
}

/** The guest sign-out dialog of the hub, with the choice last made. */
function DialogPart({ edition }: { edition: Edition }) {
  // Needs an AlertHost mounted, which PartView puts around it.
  const text = hubText(edition);
  // Holds a fixed word, not the translated button label, so the text under gallery-dialog-choice
  // reads the same in every edition. It is none until a button has been pressed.
  const [choice, setChoice] = useState('none');
  // Opening the dialog does not touch the choice; only the button handlers do. After a press on
  // cancel, opening it again still shows cancel behind the dialog until another button is pressed.
  const open = () =>
    showAlert(text('save'), text('saveFirst'), [
      { text: text('cancel'), style: 'cancel', onPress: () => setChoice('cancel') },
      { text: text('save'), onPress: () => setChoice('save') },
      { text: text('signOut'), style: 'destructive', onPress: () => setChoice('signOut') },
    ]);
  return (
    <MeadowScene windowOpen>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', rowGap: 12 }}>
        <Kit.V8OrangePill
          gu={1}
          rtl={EDITIONS[edition].rtl}
          label={text('signOut')}
          onPress={open}
          testID="gallery-open-dialog"
          style={{ width: 240 }}
        />
        <Text testID="gallery-dialog-choice" style={{ color: '#ffffff' }}>
          {choice}
        </Text>
      </View>
    </MeadowScene>
  );
}

/**
 * Maps each part name to what it draws. There is no default case, as readAddress lets only names
 * from GALLERY_PARTS through. Parts that differ by one flag share a component, and the flag is
 * worked out from the name.
 */
function PartView({ part, edition }: { part: GalleryPart; edition: Edition }) {
  const copy = COPY[edition];
  switch (part) {
    case 'kit':
    case 'icons':
    case 'hub':
      // These three pages can be taller than the screen, so they share one scrolling ground. The
      // other parts are drawn without it and fill the view themselves.
      return (
        <ScrollView style={{ flex: 1, backgroundColor: '#f4f7fb' }} contentContainerStyle={{ paddingBottom: 40 }}>
          {part === 'kit' ? <EntryKitPart edition={edition} /> : null}
          {part === 'icons' ? <IconsPart edition={edition} /> : null}
          {part === 'hub' ? <HubPart edition={edition} /> : null}
        </ScrollView>
      );
    case 'loading':
      // Progress and bytes are separate props, and nothing here derives one from the other.
      // 1048576 is 1024 times 1024, so the bytes say 3.4 of 8 MiB, or 42.5 percent, which is kept
      // close to the 0.42 given as progress; change them together or the screen contradicts
      // itself.
      return (
        <JourneyLoading
          label={copy.loading}
          progress={0.42}
          bytes={{ loaded: 3.4 * 1048576, total: 8 * 1048576 }}
          caption={`${edition}, ${Kit.appVersion()}`}
        />
      );
    case 'loading-unknown':
      // Leaves out progress and bytes to show the loader when the amount is not known.
      return <JourneyLoading label={copy.loading} />;
    case 'loading-error':
      // Keeps a progress of 0.5 next to the error, to show a load that broke off halfway.
      return <JourneyLoading label={copy.networkError} error retryLabel={copy.retry} onRetry={noop} progress={0.5} />;
    case 'picker':
    case 'profiles':
      return <PickerPart edition={edition} profiles={part === 'profiles'} />;
    case 'meadow':
    case 'meadow-open':
      return <MeadowPart edition={edition} open={part === 'meadow-open'} />;
    case 'boundary':
      // Broken fails on each draw, so pressing retry here leads back to the error card.
      return (
        <GameErrorBoundary edition={edition}>
          <Broken />
        </GameErrorBoundary>
      );
    case 'dialog':
      // AlertHost is mounted for this part alone, the only one that calls showAlert.
      return (
        <AlertHost>
          <DialogPart edition={edition} />
        </AlertHost>
      );
  }
}

/** The kit gallery; shown only in preview builds. */
export function KitGallery() {
  // The function itself is passed, not its result, so React reads the address for the first render
  // and keeps the answer. A later change of the address has no effect until the gallery is mounted
  // again.
  const [{ part, edition }] = useState(readAddress);
  // Settled means the font load has ended, well or badly.
  const [fontsSettled, setFontsSettled] = useState(false);
  // The edition is selected before ensureGameFonts is called, since that call is given no edition
  // of its own. The catch stands before the then, which turns a failed load into a normal end: the
  // page still appears, with whatever fonts there are, instead of staying blank.
  useEffect(() => {
    let alive = true;
    selectGameFontEdition(edition);
    ensureGameFonts()
      .catch(() => undefined)
      .then(() => {
        // The load cannot be cancelled, so its end may come after the gallery is gone or the
        // effect has been run again; the flag makes such a late end do nothing.
        if (alive) setFontsSettled(true);
      });
    return () => {
      alive = false;
    };
  }, [edition]);
  // The testID changes to kit-gallery-ready in the same render that first mounts the part, so a
  // test waiting for it does not catch text in a fallback font before the load has ended. It says
  // nothing about pictures, which may still be loading.
  return (
    <View style={{ flex: 1 }} testID={fontsSettled ? 'kit-gallery-ready' : 'kit-gallery'}>
      {fontsSettled ? <PartView part={part} edition={edition} /> : null}
    </View>
  );
}

/**
 * The backdrop box needs its own size and hidden overflow, which clips the backdrop to the rounded
 * corners. At 160 wide, centred in a cell of 170, it leaves 5 points on each side.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingTop: 18 },
  sectionTitle: { fontSize: 15, fontWeight: '700', color: '#23384d', marginBottom: 10 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: 14 },
  cell: { alignItems: 'center', rowGap: 4 },
  caption: { fontSize: 11, color: '#5a6d80', textAlign: 'center' },
  link: { color: '#2f7fe0', textDecorationLine: 'underline', fontSize: 13 },
  posterGround: { backgroundColor: '#1a86f6', padding: 16, borderRadius: 12, rowGap: 14, alignItems: 'flex-start' },
  backdropBox: { width: 160, height: 110, borderRadius: 10, overflow: 'hidden', backgroundColor: '#ccc' },
  hubGround: { borderRadius: 14, overflow: 'hidden', minHeight: 400 },
});
