import { useState } from 'react';
import type { ReactNode } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { TitleBar } from '../app/title_bar';
import { palette } from '../app/theme';
import { WindowedList } from '../app/windowed_list';
import { useModelClient } from '../core/store_scope';
import type { LlmTrace, LlmUsage } from '../core/llm_trace';
import { formatLocalDateTime } from '../core/time';
import { fullPageHeight } from '../core/transient_messages';

const roles = palette.roles;

/**
 * The recent exchanges with the model service, newest first, for finding out what a model
 * was asked and what it said. The list is taken once, when the page opens.
 */
export const TracePage = function TracePage(): ReactNode {
  const model = useModelClient();
  const [traces] = useState(() => model.traces);
  return (
    <Box sx={{ height: fullPageHeight, display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Recent model calls" />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <WindowedList
          label="Recent model calls"
          count={traces.length}
          estimatedRowHeight={72}
          rowKey={(index) => String(index)}
          renderRow={(index) => {
            const trace = traces[index];
            return trace && <TraceRow trace={trace} />;
          }}
          sx={{ flex: 1, px: 2, py: 1 }}
        />
      </Box>
    </Box>
  );
};

/**
 * A request or reply as a person reads it: the line breaks inside the texts of a JSON
 * document (written "\n" in JSON) shown as line breaks. Anything that is not JSON is shown
 * as it came.
 */
export function readableExchange(text: string): string {
  try {
    JSON.parse(text);
  } catch {
    return text;
  }
  // A "\n" preceded by an even number of backslashes is a line break; "\\n" is not.
  return text.replace(/(?<!\\)((?:\\\\)*)\\n/g, '$1\n');
}

/** For example "1,200 prompt + 340 completion tokens". */
export function tokenCounts(usage: LlmUsage): string {
  const count = (n: number) => n.toLocaleString('en-US');
  return `${count(usage.promptTokens)} prompt + ${count(usage.completionTokens)} completion tokens`;
}

function TraceRow({ trace }: { trace: LlmTrace }): ReactNode {
  return (
    <Box sx={{ pb: 1 }}>
      <Accordion
        disableGutters
        slots={{ heading: 'h2' }}
        slotProps={{ transition: { unmountOnExit: true } }}
        sx={{
          backgroundColor: roles.surfaceContainerHigh,
          borderRadius: 2,
          '&::before': { display: 'none' },
        }}
      >
        <AccordionSummary expandIcon={<ExpandMoreIcon />}>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="body1" sx={{ overflowWrap: 'anywhere' }}>
              {`${trace.label} · ${trace.model}`}
            </Typography>
            <Typography variant="body2" sx={{ color: roles.onSurfaceVariant }}>
              {formatLocalDateTime(trace.at)}
            </Typography>
            {trace.usage && (
              <Typography variant="body2" sx={{ color: roles.onSurfaceVariant }}>
                {tokenCounts(trace.usage)}
              </Typography>
            )}
          </Box>
        </AccordionSummary>
        <AccordionDetails>
          <Box
            component="pre"
            sx={{
              m: 0,
              fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
              fontSize: 11,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              userSelect: 'text',
              cursor: 'text',
            }}
          >
            {`REQUEST\n${readableExchange(trace.request)}\n\nRESPONSE\n${readableExchange(trace.response)}`}
            {trace.notes === undefined ? '' : `\n\nLEFT OUT\n${trace.notes.join('\n')}`}
          </Box>
        </AccordionDetails>
      </Accordion>
    </Box>
  );
}
