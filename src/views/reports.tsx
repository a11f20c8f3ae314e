// The collections report's content: the twelve due months as paired bars (collected, still
// due), the tapped month's figures, the totals, and the CSV export of a chosen range.
import { Pressable, StyleSheet, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { ReportsController } from '../controllers/reports_controller';
import { pickerDateRange } from '../core/date_range';
import { env } from '../core/env';
import { displayRupees, toPaise } from '../core/money';
import type { ReportMonth } from '../models/collection_report_model';
import { color } from '../services/data';
import { AppText } from '../widgets/app_text';
import { BusyContent } from '../widgets/busy';
import { DateField } from '../widgets/date_field';
import { useFrameWidth } from '../widgets/frame_width';
import { LoadFailed } from '../widgets/load_failed';
import { PrimaryButton } from '../widgets/primary_button';
import { useController } from './app/use_controller';
import { shownText, useT } from '../widgets/translate';
import { currentLanguage } from '../core/i18n';

/**
 * These two colours serve the bars, the legend and the totals alike; a different colour in just
 * one of them would break the key to the chart.
 */
const collectedColor = color('accentGreen');
const dueColor = color('accentOrange');
/**
 * Used twice: given to the chart for its labels and taken off the chart's width. Both uses need
 * the same number, or the bars no longer fit beside the axis.
 */
const yAxisWidth = 44;
const sidePadding = 16;
const edgeSpacing = 4;
// From this width on the figures, totals and export stand beside the chart, at a card's width.
const besideFrom = 900;
/**
 * Taken off the chart's area and set as the side column's style, so a change here moves both
 * together.
 */
const sideWidth = 380;
const gap = 16;
// Darker than plain grey: small text that still reads on white.
const quietInk = '#616161';

type Translate = (text: string, values?: Record<string, string | number>) => string;
/**
 * Stands in for the app's translator when shortAmount is called without one. It fills only the
 * first {{n}}, and a missing value becomes an empty string.
 */
const asWritten: Translate = (text, values) => text.replace('{{n}}', String(values?.n ?? ''));

/** 1500 → "1.5k", 250000 → "2.5L": axis labels stay short on a phone (in the app's language). */
export function shortAmount(label: string, t: Translate = asWritten): string {
  // The label arrives as text. One that is not a finite number is returned unchanged, while an
  // empty one counts as 0 and gives "0".
  const value = Number(label);
  if (!Number.isFinite(value)) return label;
  // The larger unit must be tested first, since 250000 also passes the test for thousands and
  // would come out as "250k". The unit is chosen before rounding, so 99960 gives "100k" and not
  // "1L".
  if (value >= 100000) return t('{{n}}L', { n: trim(value / 100000) });
  if (value >= 1000) return t('{{n}}k', { n: trim(value / 1000) });
  return String(Math.round(value));
}

/**
 * Rounds to one decimal and drops a zero one: 2.04 becomes 20.4, then 20, then "2", while 2.46
 * becomes "2.5".
 */
const trim = (n: number): string => String(Math.round(n * 10) / 10);

/**
 * A default export because reports_entry loads this module lazily and takes `m.default`. The three
 * hooks stand above the early returns, since React needs the same hooks in the same order on every
 * render.
 */
export default function ReportsContent() {
  const t = useT();
  const c = useController(ReportsController);
  const width = useFrameWidth();
  // Comes before the test for an empty list: a failed load that left no months would otherwise
  // show the busy view, with no way to retry.
  if (c.loadFailed) return <LoadFailed onRetry={() => c.retry()} />;
  // Also protects the layout below, which divides by the number of months.
  if (c.months.length === 0) return <BusyContent />;

  // Twelve pairs fill the width: two bars, a gap of 2 inside a pair and a wider one between.
  // The library draws the y-axis labels and the end spacings beside the given width.
  const beside = width >= besideFrom;
  // Beside the side column the chart gets what is left: at width 900 that is 900 - 32 - 380 - 16 =
  // 472. Stacked, it takes the frame's width up to 720.
  const chartArea = beside ? width - 2 * sidePadding - sideWidth - gap : Math.min(width, 720);
  // The side padding is already gone from chartArea in the wide layout, so it is taken off only
  // when stacked. A 360 wide frame gives 360 - 32 - 44 - 8 = 276, and a 900 wide one gives 472 -
  // 44 - 8 = 420.
  const chartWidth = chartArea - (beside ? 0 : 2 * sidePadding) - yAxisWidth - 8;
  // The room for one pair and the space after it. With a chart width of 276 and twelve months:
  // (276 - 4) / 12 = 22.67.
  const perMonth = (chartWidth - edgeSpacing) / c.months.length;
  // Keeps back 6 for the spaces and halves the rest: (22.67 - 6) / 2 is 8.33, so each bar is 8
  // wide. Bars never get thinner than 4.
  const barWidth = Math.max(4, Math.floor((perMonth - 6) / 2));
  // Takes up what rounding the bars down left over: 22.67 - 16 - 2 = 4.67, so pair and space add
  // up to perMonth again. Below 12 per month the two minimums add up to more than the room there
  // is.
  const between = Math.max(2, perMonth - 2 * barWidth - 2);
  // The chart takes one flat list, so each month adds two neighbouring entries. Both carry the
  // month's index in their handler, and tapping either bar selects the same month.
  const data = c.months.flatMap((m, i) => bars(m, barWidth, () => c.selectMonth(i)));
  // With no month selected, the hint to tap a bar takes the place of the figures.
  const picked = c.selectedMonth;

  return (
    <View style={[styles.content, beside && styles.besides]}>
      <View style={[styles.stack, beside && { width: chartArea }]}>
        <AppText size={16} bold color={color('primaryBlue')}>
          Last 12 months, by due month
        </AppText>
        <View style={styles.legend}>
          <Legend color={collectedColor} label="Collected" />
          <Legend color={dueColor} label="Still due" />
        </View>
        <View accessibilityLabel={t('Collections chart')} style={styles.chart}>
          <BarChart
            data={data}
            width={chartWidth}
            height={180}
            barWidth={barWidth}
            initialSpacing={edgeSpacing}
            endSpacing={0}
            spacing={between}
            noOfSections={4}
            yAxisLabelWidth={yAxisWidth}
            formatYLabel={(label: string) => shortAmount(label, t)}
            yAxisTextStyle={styles.axisText}
            labelWidth={2 * barWidth + 2}
            disableScroll
            isAnimated={false}
          />
        </View>
      </View>
      <View style={beside ? styles.side : styles.stack}>
        {picked ? (
          <View
            style={styles.figures}
            accessibilityLabel={t('{{month}} figures', { month: t(picked.month) })}
          >
            <AppText size={15} bold>
              {picked.month}
            </AppText>
            <AppText size={14}>
              {t('Collected: {{amount}}', { amount: displayRupees(toPaise(picked.collected)) })}
            </AppText>
            <AppText size={14}>
              {t('Still due: {{amount}}', { amount: displayRupees(toPaise(picked.due)) })}
            </AppText>
          </View>
        ) : (
          <AppText size={13} style={styles.hint}>
            Tap a bar for its month&apos;s figures.
          </AppText>
        )}
        <View style={styles.totals}>
          <Total label="Total collected" amount={c.totalCollected} tint={collectedColor} />
          <Total label="Total still due" amount={c.totalDue} tint={dueColor} />
        </View>

        <AppText size={16} bold color={color('primaryBlue')} style={styles.section}>
          Received payments
        </AppText>
        <DateField
          label="From Date"
          value={c.fromText}
          onPick={(d) => c.pickFrom(d)}
          minDate={pickerDateRange.start}
          maxDate={c.toDate}
          initialDate={c.fromDate}
        />
        <DateField
          label="To Date"
          value={c.toText}
          onPick={(d) => c.pickTo(d)}
          minDate={c.fromDate}
          maxDate={env.now()}
          initialDate={c.toDate}
          error={c.rangeError}
        />
        <View style={styles.button}>
          <PrimaryButton
            label="Export CSV"
            busy={c.isExporting}
            fill={color('primaryBlue')}
            onPress={() => void c.exportCsv()}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The first bar's own spacing of 2 holds the pair together; the second sets none and so gets the
 * chart's wider spacing. Only the first has a label, and the chart's labelWidth of two bars plus 2
 * lets it span the pair. The order of the entries therefore matters.
 */
function bars(m: ReportMonth, barWidth: number, onPress: () => void) {
  return [
    {
      value: m.collected,
      spacing: 2,
      frontColor: collectedColor,
      barWidth,
      onPress,
      // The month under the pair is a button of its own, named for screen readers.
      labelComponent: function MonthLabel() {
        // Only the first three characters of the month are drawn, while a screen reader gets the
        // whole text in the current language. The press does the same as a tap on the bars.
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={shownText(m.month, currentLanguage())}
            onPress={onPress}
            style={styles.monthLabel}
          >
            <AppText size={10} color={quietInk} numberOfLines={1}>
              {m.month.slice(0, 3)}
            </AppText>
          </Pressable>
        );
      },
    },
    {
      value: m.due,
      frontColor: dueColor,
      barWidth,
      onPress,
    },
  ];
}

/**
 * The prop is renamed to tint because `color` is already the imported palette function, which the
 * parameter would hide.
 */
function Legend({ color: tint, label }: { color: string; label: string }) {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.swatch, { backgroundColor: tint }]} />
      <AppText size={13}>{label}</AppText>
    </View>
  );
}

/**
 * The amount passes through toPaise before displayRupees, as the month's figures do, so totals and
 * figures are written alike.
 */
function Total({ label, amount, tint }: { label: string; amount: number; tint: string }) {
  return (
    <View style={[styles.total, { borderColor: tint }]}>
      <AppText size={13}>{label}</AppText>
      <AppText size={18} bold color={tint}>
        {displayRupees(toPaise(amount))}
      </AppText>
    </View>
  );
}

/**
 * The padding, gap and side width here are the same constants that the chart's width is worked out
 * from. A plain number in their place would let the layout and the computed width drift apart.
 */
const styles = StyleSheet.create({
  monthLabel: { alignItems: 'center' },
  content: { padding: sidePadding, gap: 8 },
  besides: { flexDirection: 'row', alignItems: 'flex-start', gap },
  stack: { gap: 8 },
  side: { width: sideWidth, gap: 8 },
  legend: { flexDirection: 'row', gap: 16 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 12, height: 12, borderRadius: 2 },
  chart: { marginTop: 8, overflow: 'hidden' },
  axisText: { fontSize: 10, color: quietInk },
  figures: { padding: 10, borderRadius: 6, backgroundColor: color('rowTintPale'), gap: 2 },
  hint: { color: quietInk },
  totals: { flexDirection: 'row', gap: 12, marginTop: 8 },
  total: { flex: 1, borderWidth: 1, borderRadius: 6, padding: 10, gap: 2 },
  section: { marginTop: 16 },
  button: { marginTop: 16 },
});
