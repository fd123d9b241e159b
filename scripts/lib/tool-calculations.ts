/**
 * Times each calculation the legal tools do on the phone, per call, over
 * in-memory inputs (no network): the day count over a whole year with its
 * holiday calendar, the date projection, the penalty at its largest inputs,
 * the poster text fit and the basis sanitiser.
 */
import { computeDayCount, projectDate, type HolidayProvider } from '../../src/pages/calculate-days/calculation';
import { computePenalty } from '../../src/pages/calculate-penalty/calculation';
import { fitPosterValueFont, wrapPosterText } from '../../src/services/legal-tools/poster';
import { sanitizeBasisHtml } from '../../src/services/legal-documents/sanitize';
import { holidayCalendar } from '../../dev-backend/areas/tools/holidays';
import { litigationBasisDocument } from '../../dev-backend/areas/tools/fees';

const calendar = new Map(Object.entries(holidayCalendar(2024) ?? {}).map(([key, value]) => [`2024-${key}`, { holiday: value.holiday }]));
const provider: HolidayProvider = { getYear: async () => calendar };

async function perCall(run: () => unknown | Promise<unknown>, rounds = 2000): Promise<number> {
  for (let i = 0; i < 50; i += 1) await run();
  const started = performance.now();
  for (let i = 0; i < rounds; i += 1) await run();
  return (performance.now() - started) / rounds;
}

export async function timeToolCalculations(): Promise<{ name: string; ms: number }[]> {
  return [
    { name: 'day count, one year with holidays', ms: await perCall(() => computeDayCount('2024-01-01', '2024-12-31', provider)) },
    { name: 'date projection', ms: await perCall(() => projectDate('2024-09-30', 'after', '36500')) },
    {
      name: 'penalty, 15-digit amount over 1970-2100 at 100 %',
      ms: await perCall(() => computePenalty({ amount: '999999999999999.99', startDate: '1970-01-01', endDate: '2100-12-31', rateType: 'day', rate: '100' })),
    },
    { name: 'poster value font and text wrap', ms: await perCall(() => [fitPosterValueFont('12345,678,901,234,567.', 16), wrapPosterText('遵循原则：天数计算「算头不算尾」'.repeat(4), 263, 10.5)]) },
    { name: 'basis sanitiser (hostile document)', ms: await perCall(() => sanitizeBasisHtml(litigationBasisDocument.docContent), 500) },
  ];
}
