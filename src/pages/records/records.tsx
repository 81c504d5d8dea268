import { Alert, Box, Button, ButtonBase, Snackbar, TextField, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState } from 'react';
import type { TakenCode } from '../../application/records/takenCodes';
import { usePageStack } from '../../platform/pageStack';
import { StatusBody } from '../shared/statusBody';
import { useInitState, usePageState } from '../shared/pageState';
import { PushedPageFrame } from '../shared/pushedPageFrame';
import { recordDetailsPage } from '../shared/lazyPages';
import { RecordsState } from './recordsState';

export default function RecordsPage() {
  const stack = usePageStack();
  const [state] = useState(
    () =>
      new RecordsState({
        openRecord: (id) => stack.push(recordDetailsPage({ id })),
      }),
  );
  useInitState(state);
  usePageState(state);
  return (
    <PushedPageFrame title="Records" scrolls={false}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignSelf: 'center',
          width: '100%',
          maxWidth: '40rem',
          px: 1,
        }}
      >
        <Filters state={state} />
        <StatusBody
          appState={state.appState}
          loading="Loading records..."
          unreadable="The records could not be read."
        >
          {() => <RecordList state={state} />}
        </StatusBody>
      </Box>
      <Snackbar
        open={state.notice !== null}
        message={state.notice}
        autoHideDuration={4000}
        onClose={() => state.dismissNotice()}
      />
    </PushedPageFrame>
  );
}

function Filters({ state }: { state: RecordsState }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, py: 1, alignItems: 'center' }}>
      <TextField
        label="Search"
        type="search"
        size="small"
        value={state.search}
        onChange={(event) => void state.setSearch(event.target.value)}
        helperText="Code, product or note"
        sx={{ flex: '1 1 12rem' }}
      />
      {(['from', 'to'] as const).map((bound) => (
        <TextField
          key={bound}
          label={bound === 'from' ? 'From' : 'To'}
          type="date"
          size="small"
          value={state[bound]}
          onChange={(event) => {
            const day = event.target.value;
            void (bound === 'from'
              ? state.setRange(day, state.to)
              : state.setRange(state.from, day));
          }}
          slotProps={{ inputLabel: { shrink: true } }}
          sx={{ flex: '1 1 9rem' }}
        />
      ))}
      <Button
        variant="outlined"
        color="inherit"
        sx={{ minHeight: 48 }}
        onClick={() => void state.exportSpreadsheet()}
      >
        Export spreadsheet
      </Button>
    </Box>
  );
}

const rowHeight = 64;
const dayHeight = 32;

/** Only the rows in view are drawn, so scrolling stays smooth through years of records. */
function RecordList({ state }: { state: RecordsState }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The list redraws with the page's state, not through memoised values, so the library's
  // functions need no memoising either.
  // eslint-disable-next-line react-hooks/incompatible-library
  const list = useVirtualizer({
    count: state.total,
    getScrollElement: () => scroller.current,
    // Every row is measured once drawn; the estimate must not read records, or the whole list
    // would be loaded to size it.
    estimateSize: () => rowHeight,
    overscan: 8,
  });
  if (state.total === 0) {
    return (
      <Alert severity="info" sx={{ m: 1 }}>
        {state.search || state.from || state.to
          ? 'No record matches.'
          : 'No code has been taken yet. Each code taken with “Get this code” is kept here.'}
      </Alert>
    );
  }
  return (
    <Box
      ref={scroller}
      role="list"
      aria-label={
        state.counted
          ? `${state.total} ${state.total === 1 ? 'record' : 'records'}`
          : 'Records, counting'
      }
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box sx={{ height: list.getTotalSize(), position: 'relative' }}>
        {list.getVirtualItems().map((item) => {
          const record = state.recordAt(item.index);
          return (
            <Box
              key={item.key}
              data-index={item.index}
              ref={list.measureElement}
              role="listitem"
              sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {record ? (
                <RecordRow
                  record={record}
                  startsBatchDate={state.startsBatchDate(item.index)}
                  onOpen={() => void state.openRecord(record.id)}
                />
              ) : (
                <Box sx={{ height: rowHeight }} />
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

function RecordRow({
  record,
  startsBatchDate,
  onOpen,
}: {
  record: TakenCode;
  startsBatchDate: boolean;
  onOpen: () => void;
}) {
  const amount = [record.quantity ?? '', record.unit].filter((part) => part !== '').join(' ');
  const time = record.takenAt.slice(11, 16);
  return (
    <>
      {startsBatchDate && (
        <Typography component="h2" sx={{ height: dayHeight, pt: 1, fontWeight: 700, fontSize: 14 }}>
          {record.batchDate}
        </Typography>
      )}
      <ButtonBase
        onClick={onOpen}
        aria-label={`${record.code}, taken ${time}${record.product ? `, ${record.product}` : ''}${amount ? `, ${amount}` : ''}${record.voided ? ', void' : ''}. Details`}
        sx={{
          width: '100%',
          height: rowHeight,
          px: 1,
          justifyContent: 'space-between',
          borderBottom: 1,
          borderColor: 'divider',
          textAlign: 'left',
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 700,
              textDecoration: record.voided ? 'line-through' : 'none',
            }}
          >
            {record.code}
            {record.voided ? ' (void)' : ''}
          </Typography>
          <Typography variant="body2">{time}</Typography>
        </Box>
        <Box sx={{ minWidth: 0, textAlign: 'right' }}>
          <Typography noWrap>{record.product}</Typography>
          <Typography variant="body2">{amount}</Typography>
        </Box>
      </ButtonBase>
    </>
  );
}
