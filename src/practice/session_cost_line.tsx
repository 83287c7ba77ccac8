import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ModelInfo } from '../core/model_info';
import { modelPrices } from '../core/model_prices';
import { sessionExchanges, usageLine, usageOf } from '../core/session_usage';
import { useModelClient } from '../core/store_scope';

/** What generating and marking this session cost, under the summary of the results page. */
export function SessionCostLine({ sessionId }: { sessionId: string }) {
  const model = useModelClient();
  const exchanges = sessionExchanges(sessionId);
  const [prices, setPrices] = useState<ReadonlyMap<string, ModelInfo> | undefined>();
  const hasExchanges = exchanges.length > 0;

  useEffect(() => {
    if (!hasExchanges) return;
    let isCurrent = true;
    void modelPrices(model).then((found) => {
      if (isCurrent) setPrices(found);
    });
    return () => {
      isCurrent = false;
    };
  }, [hasExchanges, model]);

  const usage = usageOf(exchanges, prices);
  if (usage === undefined) return null;
  return (
    <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
      {usageLine(usage)}
    </Typography>
  );
}
