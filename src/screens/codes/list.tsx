import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { OtpAccount } from '../../store/vault';

/** A first guess of a row's height with its gap; rows are measured once drawn. */
const ROW_ESTIMATE_PX = 104;
/** Room below the last row so that the add button never covers it. */
const END_PADDING_PX = 96;

/**
 * The scrolling list of rows. Only the rows on screen (and a few either side) are
 * drawn, so the cost of drawing follows the screen, not the number of accounts.
 */
export function CodesList({
  accounts,
  renderRow,
}: {
  accounts: readonly OtpAccount[];
  renderRow: (account: OtpAccount) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: accounts.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    getItemKey: (index) => accounts[index].id,
    overscan: 4,
    paddingStart: 8,
    paddingEnd: END_PADDING_PX,
  });
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="codes-list">
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start}px)`,
              padding: '0 16px 12px',
              boxSizing: 'border-box',
            }}
          >
            {renderRow(accounts[item.index])}
          </div>
        ))}
      </div>
    </Box>
  );
}
