// The home page's loaded view: the day, its number and the code on show. It stays mounted once
// drawn, hidden while a flow runs, and its parts are drawn again only when what they show changes:
// a take changes the code's text, and nothing else is styled or laid out again.
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useId,
  useRef,
  type CSSProperties,
  type RefObject,
} from 'react';
import type { _MyHomePageState } from '../homeState';
import { afterNextPaint } from '../../platform/timing';
import { refuseKeyRepeat, tapOf, tapOfEvent } from './firstLookDisplay';
import { t } from '../../application/language/messages';

// The code stays on one line: on a narrow screen its size comes down until it fits. Bold digits
// and capitals are at most about 0.68 of the font size wide, and the room kept on both sides is
// the Share button's width and the page's margins. The length comes in a custom property, so the
// style itself is the same for every code.
const codeSize = 'min(54px, calc((100vw - 128px) / (var(--code-chars) * 0.68)))';

/**
 * A phone on its side has too little height for the column: there the day and the code stand
 * side by side, the spacing between the lines gives way, and the code's room is what the day's
 * lines leave of the width.
 */
export const sideBySide = '@media (orientation: landscape) and (max-height: 500px)';
const dayWidth = 200;
const sideCodeSize = `min(54px, calc((100vw - ${dayWidth + 128}px) / (var(--code-chars) * 0.68)))`;

const codeSizes = { fontSize: codeSize, [sideBySide]: { fontSize: sideCodeSize } } as const;

const centred = { textAlign: 'center' } as const;
const column = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  [sideBySide]: { flexDirection: 'row', alignItems: 'flex-start', pt: 1 },
} as const;
/** One side: in the column it is not a box of its own; side by side, a column of its own. */
const side = (flex: string) =>
  ({
    display: 'contents',
    [sideBySide]: { display: 'flex', flexDirection: 'column', alignItems: 'center', flex, px: 1 },
  }) as const;
const noSpaceSideBySide = { [sideBySide]: { display: 'none' } } as const;
const tight = { [sideBySide]: { lineHeight: 1.2 } } as const;

interface Shown {
  state: _MyHomePageState;
  /** Whether the view is on show: it gives the focus back each time it comes back. */
  active: boolean;
  curDat: string;
  dayNum: string;
  code: string;
  anotherDay: boolean;
  canShare: boolean;
  withTake: boolean;
}

/**
 * The loaded view. The code reaches its text through a context, past the view's styled parts,
 * which a take therefore never draws again.
 */
export function ContentFinishedLoad({ code, ...shown }: Shown) {
  return (
    <ShownCode.Provider value={code}>
      <LoadedLines {...shown} />
    </ShownCode.Provider>
  );
}

const LoadedLines = memo(function LoadedLines(shown: Omit<Shown, 'code'>) {
  const { state, active } = shown;
  const take = useRef<HTMLButtonElement>(null);
  const date = useRef<HTMLButtonElement>(null);
  // The loading view took the place of the control that was used: give it the focus back once
  // this view is on screen, so the new code is painted without waiting on the focus's styling.
  useEffect(() => {
    if (!active) return;
    return afterNextPaint(() => {
      const target = state.takeFocusBack();
      if (target) (target === 'take' ? take : date).current?.focus();
    });
  }, [state, active]);
  return (
    <Box sx={column}>
      <Box sx={side(`0 0 ${dayWidth}px`)}>
        <DayLines
          state={state}
          dateRef={date}
          curDat={shown.curDat}
          dayNum={shown.dayNum}
          anotherDay={shown.anotherDay}
        />
      </Box>
      <Box sx={side('1 1 0')}>
        <Box sx={{ height: 'min(80px, 9dvh)', ...noSpaceSideBySide }} />
        <Typography component="h2" sx={{ fontSize: 36, ...centred, ...tight }}>
          {t('home.batchNumber')}
        </Typography>
        <CodeFrame state={state} canShare={shown.canShare} />
        <TakeLine state={state} takeRef={take} withTake={shown.withTake} />
      </Box>
    </Box>
  );
});

const DayLines = memo(function DayLines({
  state,
  dateRef,
  curDat,
  dayNum,
  anotherDay,
}: {
  state: _MyHomePageState;
  dateRef: RefObject<HTMLButtonElement | null>;
  curDat: string;
  dayNum: string;
  anotherDay: boolean;
}) {
  return (
    <>
      <Box sx={{ height: 'min(100px, 12dvh)', ...noSpaceSideBySide }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ fontSize: 22 }} aria-hidden="true">
          {t('home.dateLabel')}
        </Typography>
        <Button
          ref={dateRef}
          variant="text"
          aria-label={t('home.dateButton', { date: curDat })}
          {...tapOf('pickADate')}
          onClick={() => void state.pickADate()}
          sx={{ fontSize: 22, minHeight: 48, color: 'app.dateLink' }}
        >
          {curDat}
        </Button>
      </Box>
      {anotherDay && (
        <Typography sx={{ fontSize: 16, ...centred, px: 2 }}>{t('home.notToday')}</Typography>
      )}
      <Box sx={{ height: 10 }} />
      <Typography sx={{ fontSize: 22, ...centred }}>
        {t('home.dayNumber', { number: dayNum })}
      </Typography>
    </>
  );
});

/** The code on show, for its text alone. */
const ShownCode = createContext('');

const CodeFrame = memo(function CodeFrame({
  state,
  canShare,
}: {
  state: _MyHomePageState;
  canShare: boolean;
}) {
  const nameId = useId();
  return (
    // Three columns, so the code stays in the middle whether or not Share is there.
    <Box
      sx={{
        alignSelf: 'stretch',
        display: 'grid',
        gridTemplateColumns: '1fr auto 1fr',
        alignItems: 'center',
      }}
    >
      <Box />
      {/* Tapping the code copies it, to put it on a label without retyping it. */}
      <ButtonBase
        aria-labelledby={nameId}
        {...tapOf('copyCode')}
        onClick={() => void state.copyCode()}
        sx={{ borderRadius: 1, px: 1, minHeight: 48 }}
      >
        <Typography
          sx={{
            fontWeight: 700,
            ...centred,
            whiteSpace: 'nowrap',
            [sideBySide]: { lineHeight: 1.2 },
          }}
        >
          <CodeText nameId={nameId} />
        </Typography>
      </ButtonBase>
      <Box sx={{ justifySelf: 'start' }}>
        {canShare && (
          <IconButton
            aria-label={t('home.share')}
            {...tapOf('shareCode')}
            onClick={() => void state.shareCode()}
            sx={{ width: 48, height: 48 }}
          >
            <ShareOutlined />
          </IconButton>
        )}
      </Box>
    </Box>
  );
});

/** The code's text and its size for its length: all that a take draws again. */
function CodeText({ nameId }: { nameId: string }) {
  const code = useContext(ShownCode);
  return (
    <>
      <span id={nameId} hidden>
        {t('home.copyCode', { code })}
      </span>
      {/* Its size is one style for every code, the length coming in a custom property. */}
      <Box
        component="span"
        data-testid="batch-code"
        style={{ '--code-chars': code.length } as CSSProperties}
        sx={codeSizes}
      >
        {code}
      </Box>
    </>
  );
}

const TakeLine = memo(function TakeLine({
  state,
  takeRef,
  withTake,
}: {
  state: _MyHomePageState;
  takeRef: RefObject<HTMLButtonElement | null>;
  withTake: boolean;
}) {
  if (!withTake) return <Box sx={{ height: 10 }} />;
  return (
    <Box sx={{ m: 1, [sideBySide]: { m: 0.5 } }}>
      <Button
        ref={takeRef}
        variant="contained"
        sx={{ fontSize: 24 }}
        {...tapOf('getThisCode')}
        onKeyDown={refuseKeyRepeat}
        onClick={(event) => void state.getThisCode(tapOfEvent(event.nativeEvent))}
      >
        {t('home.getThisCode')}
      </Button>
    </Box>
  );
});
