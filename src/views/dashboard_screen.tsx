// The hub: header with the drawer and shortcuts, the four summary tiles, this month's due EMIs,
// and the floating support and "Create E-Mandate" buttons.
import { MaterialCommunityIcons } from '../widgets/icons';
import { useCallback, useEffect, useMemo, useState, type ComponentProps } from 'react';
import { Animated, Image, Pressable, StyleSheet, View } from 'react-native';

import {
  DashboardScreenController,
  type TileRoute,
} from '../controllers/dashboard_screen_controller';
import { MyDrawerController } from '../controllers/my_drawer_controller';
import { rupeesAsSent, tileAmount } from '../core/money';
import type { DashboardModel, DueEmiList } from '../models/dashboard_model';
import { assets, color, type ColorName } from '../services/data';
import { AppText } from '../widgets/app_text';
import { imageSource } from '../widgets/assets';
import { BusyContent } from '../widgets/busy';
import { BoxIconButton } from '../widgets/header_row';
import { LoadFailed } from '../widgets/load_failed';
import { OfflineBanner } from '../widgets/offline_banner';
import { PagedListArea } from '../widgets/paged_list_area';
import { ScreenFrame } from '../widgets/screen_frame';
import { MyDrawer } from './my_drawer';
import { CreateMandateButton } from '../widgets/create_mandate_button';
import { AttentionTile } from '../widgets/attention_tile';
import { useController } from './app/use_controller';
import { DueRow } from './due_row';
import { useT } from '../widgets/translate';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const floatingBand = 90;
const speedDialMs = 150;
const sideBoxWidth = 18;
const sideBoxHeight = 48;

export function DashboardScreen() {
  const c = useController(DashboardScreenController);
  const drawer = useController(MyDrawerController);

  // The parts beside the due list stay the same elements while the screen updates for a due page.
  const header = useMemo(
    () => (
      <View style={styles.shortcuts}>
        <ShortcutIcon
          icon="bell-outline"
          label="Notifications"
          onPress={() => c.openNotifications()}
        />
        <ShortcutIcon
          icon="calculator-variant-outline"
          label="Calculator"
          onPress={() => c.openCalculator()}
        />
        <ShortcutIcon
          icon="account-circle-outline"
          label="Profile"
          onPress={() => c.openProfile()}
        />
      </View>
    ),
    [c],
  );
  const menu = useMemo(
    () => <BoxIconButton icon="menu" label="Menu" onPress={() => drawer.open()} />,
    [drawer],
  );
  const floating = useMemo(() => <FloatingControls c={c} />, [c]);
  const drawerPanel = useMemo(() => <MyDrawer />, []);

  // The due list draws the offline banner of its kept rows itself.
  let content;
  if (c.isLoading) {
    content = (
      <>
        <OfflineBanner since={c.offlineSince} onRetry={() => c.retry()} />
        <BusyContent />
      </>
    );
  } else if (c.loadFailed) content = <LoadFailed onRetry={() => c.retry()} />;
  else content = <DashboardContent c={c} />;

  return (
    <ScreenFrame
      variant="header"
      title="Dashboard"
      scroll={false}
      headerLeft={menu}
      headerRight={header}
    >
      {content}
      {floating}
      {drawerPanel}
    </ScreenFrame>
  );
}

function ShortcutIcon({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  const t = useT();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(label)}
      onPress={onPress}
      hitSlop={4}
      style={styles.shortcut}
    >
      <MaterialCommunityIcons name={icon} size={30} color={color('accentBlue')} />
    </Pressable>
  );
}

const dueKey = (row: DueEmiList) => String(row.paymentId);

// The tiles head the due rows on the app's paged list, so the screen scrolls as one and only the
// rows near the viewport are drawn; the next due page loads at the end of the list.
function DashboardContent({ c }: { c: DashboardScreenController }) {
  const renderRow = useCallback(
    (row: DueEmiList, index: number) => (
      <DueRow
        c={c}
        row={row}
        index={index}
        name={row.name}
        mobile={row.mobile}
        emiAmount={row.emiAmount}
        dueDate={row.paymentDate}
      />
    ),
    [c],
  );
  const refresh = useCallback(() => c.refreshData(), [c]);
  // The same header element while the tiles show the same figures: a new due page leaves it alone.
  const { totalCustomers, receivedEmi, reveivedPayment, pendingEmi, pendingPayment } = c;
  const { totalEmi, totalPayment, currentmonth, dashBoardData } = c;
  const tiles = useMemo(
    () => (
      <DashboardTiles
        c={c}
        model={dashBoardData}
        month={currentmonth}
        customers={totalCustomers}
        received={receivedEmi}
        receivedAmount={reveivedPayment}
        pending={pendingEmi}
        pendingAmount={pendingPayment}
        total={totalEmi}
        totalAmount={totalPayment}
      />
    ),
    [
      c,
      dashBoardData,
      currentmonth,
      totalCustomers,
      receivedEmi,
      reveivedPayment,
      pendingEmi,
      pendingPayment,
      totalEmi,
      totalPayment,
    ],
  );
  return (
    <PagedListArea
      testID="due-list"
      list={c.dues}
      emptyText="No Record Found!"
      renderRow={renderRow}
      keyOf={dueKey}
      onRetry={() => c.retry()}
      onRefresh={refresh}
      header={tiles}
      headerWhenEmpty
      emptyContent={noRecord}
      bottomSpace={floatingBand}
      fillShortPage
    />
  );
}

/** The four summary tiles and the month line above the due rows. */
interface TilesProps {
  /** Takes the taps; what is drawn comes from the values beside it. */
  c: DashboardScreenController;
  model: DashboardModel;
  month: string;
  customers: number;
  received: number;
  receivedAmount: number;
  pending: number;
  pendingAmount: number;
  total: number;
  totalAmount: number;
}

function DashboardTiles({ c, model, month, ...v }: TilesProps) {
  return (
    <View style={styles.tiles}>
      <View style={styles.tileRow}>
        {containersTiles(
          'tileCyan',
          null,
          'tileCyan',
          String(v.customers),
          '',
          'E-Mandate',
          'List',
          'customers',
          model,
          c,
        )}
        {containersTiles(
          'tileGreen',
          'tileGreen',
          null,
          String(v.received),
          tileAmount(v.receivedAmount),
          'Received',
          'EMIs',
          'receivePayment',
          model,
          c,
        )}
      </View>
      <View style={styles.tileRow}>
        {containersTiles(
          'tileBlue',
          'tileBlue',
          null,
          String(v.pending),
          tileAmount(v.pendingAmount),
          'Pending',
          'EMIs ',
          'pending_payment',
          model,
          c,
        )}
        {containersTiles(
          'tileGrey',
          null,
          'tileGrey',
          String(v.total),
          tileAmount(v.totalAmount),
          'Total',
          'EMIs',
          '',
          model,
          c,
        )}
      </View>
      {c.attentionCount !== null && (
        <AttentionTile count={c.attentionCount} onPress={() => c.openAttention()} />
      )}
      <View style={styles.monthRow}>
        <AppText size={16} color={color('primaryBlue')}>
          This Month EMIs Due{' '}
        </AppText>
        <AppText size={16} bold color={color('monthCyan')}>
          {month}
        </AppText>
      </View>
    </View>
  );
}

/**
 * One summary tile. Outlined tiles pass no fill and draw border and texts in their colour;
 * filled tiles draw white texts on it. An empty amount leaves out the amount line.
 */
function containersTiles(
  border: ColorName,
  fill: ColorName | null,
  text: ColorName | null,
  count: string,
  amount: string,
  caption: string,
  sideCaption: string,
  route: TileRoute,
  model: DashboardModel,
  c: DashboardScreenController,
) {
  const ink = text ? color(text) : 'white';
  const name = `${caption} ${sideCaption.trim()}`;
  // No label of its own: the tile is named by all it shows, in the order it is read (caption,
  // count, amount).
  return (
    <Pressable
      key={name}
      accessibilityRole="button"
      testID={`tile-${caption.toLowerCase()}`}
      onPress={() => c.openTile(route, model)}
      style={({ pressed }) => [
        styles.tile,
        { borderColor: color(border), backgroundColor: fill ? color(fill) : 'transparent' },
        pressed && route !== '' && styles.pressed,
      ]}
    >
      <View style={styles.tileFoot}>
        <AppText size={17} bold color={ink} numberOfLines={1} style={styles.caption}>
          {caption}
        </AppText>
        <View style={styles.sideCaptionBox}>
          <AppText size={13} bold color={ink} style={styles.sideCaption}>
            {sideCaption}
          </AppText>
        </View>
      </View>
      <View style={styles.tileFigures}>
        <AppText
          size={30}
          bold
          color={ink}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="tile-count"
        >
          {count}
        </AppText>
        {amount !== '' && (
          <AppText size={14} bold color={ink} numberOfLines={1} testID="tile-amount">
            {rupeesAsSent(amount)}
          </AppText>
        )}
      </View>
    </Pressable>
  );
}

/** The support dials and the create button; what they show never changes while the screen lives. */
function FloatingControls({ c }: { c: DashboardScreenController }) {
  return (
    <View style={styles.floating} pointerEvents="box-none">
      {c.showWhatsapp ? (
        <SpeedDial
          label="WhatsApp Support"
          image={assets.whatsapp}
          childIcon="chat"
          numbers={c.supportNumbers}
          align="left"
          onChild={(n) => c._launchWhatsapp(n.substring(0, 10))}
        />
      ) : (
        <View style={styles.dialPlace} />
      )}
      <CreateMandateButton onPress={() => c.createEMandate()} />
      <SpeedDial
        label="Technical Support"
        image={assets.technicalSupport}
        childIcon="phone"
        numbers={c.supportNumbers}
        align="right"
        onChild={(n) => c._launchCaller(n.substring(0, 10))}
      />
    </View>
  );
}

interface SpeedDialProps {
  label: string;
  image: typeof assets.whatsapp | typeof assets.technicalSupport;
  childIcon: IconName;
  numbers: readonly string[];
  align: 'left' | 'right';
  onChild: (number: string) => void;
}

/** A round button whose tap shows or hides one child per support number above it. */
function SpeedDial({ label, image, childIcon, numbers, align, onChild }: SpeedDialProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const [progress] = useState(() => new Animated.Value(0));
  // Where the last animation ended: the children stay while their closing animation runs.
  const [settledOpen, setSettledOpen] = useState(false);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: speedDialMs,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setSettledOpen(open);
    });
    return () => animation.stop();
  }, [open, progress]);

  const childrenShown = open || settledOpen;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [16, 0] });
  return (
    <View style={[styles.dial, align === 'left' ? styles.alignLeft : styles.alignRight]}>
      {/* The children stand above the round button itself, clear of it and of its name. */}
      <View style={[styles.dialAnchor, align === 'left' ? styles.alignLeft : styles.alignRight]}>
        {childrenShown && (
          <Animated.View
            pointerEvents={open ? 'auto' : 'none'}
            style={[
              styles.dialChildren,
              align === 'left' ? styles.alignLeft : styles.alignRight,
              align === 'left' ? styles.childrenLeft : styles.childrenRight,
              { opacity: progress, transform: [{ translateY }] },
            ]}
          >
            {numbers.map((n) => (
              <Pressable
                key={n}
                accessibilityRole="button"
                accessibilityLabel={n}
                onPress={() => onChild(n)}
                style={({ pressed }) => [styles.dialChild, pressed && styles.pressed]}
              >
                <MaterialCommunityIcons name={childIcon} size={18} color="white" />
                <AppText size={14} bold color="white">
                  {n}
                </AppText>
              </Pressable>
            ))}
          </Animated.View>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t(label)}
          accessibilityState={{ expanded: open }}
          onPress={() => setOpen((o) => !o)}
          style={({ pressed }) => [styles.dialButton, pressed && styles.pressed]}
        >
          {open ? (
            <MaterialCommunityIcons name="close" size={26} color="white" />
          ) : (
            <Image source={imageSource(image)} style={styles.dialImage} accessible={false} />
          )}
        </Pressable>
      </View>
      {/* The button's name, written under it; the button itself carries it for assistive tech. */}
      <AppText
        size={11}
        bold
        color={labelInk}
        accessibilityElementsHidden
        importantForAccessibility="no"
        aria-hidden
        testID="speed-dial-label"
        style={[styles.dialLabel, align === 'left' ? styles.labelLeft : styles.labelRight]}
      >
        {label}
      </AppText>
    </View>
  );
}

const green = color('accentGreen');
// The name under a round button is drawn on a white chip of its own, readable over the rows.
const labelInk = '#2e6b0f';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pressed: { opacity: 0.8 },
  shortcuts: { flexDirection: 'row', alignItems: 'center' },
  shortcut: { height: 30, marginHorizontal: 4, justifyContent: 'center' },
  tiles: { paddingHorizontal: 12, paddingTop: 8 },
  tileRow: { flexDirection: 'row', marginBottom: 12 },
  // Caption first for screen readers, drawn at the bottom.
  tile: {
    flex: 1,
    flexDirection: 'column-reverse',
    height: 120,
    marginHorizontal: 6,
    borderWidth: 2,
    borderRadius: 12,
    padding: 10,
    justifyContent: 'space-between',
  },
  tileFigures: { alignItems: 'flex-end' },
  tileFoot: { flexDirection: 'row', alignItems: 'flex-end' },
  caption: { flexShrink: 1 },
  // The side caption reads upwards: a box as tall as the text is wide, the text laid out
  // across it and turned a quarter about the box's centre.
  sideCaptionBox: { width: sideBoxWidth, height: sideBoxHeight, marginLeft: 4 },
  sideCaption: {
    position: 'absolute',
    width: sideBoxHeight,
    height: sideBoxWidth,
    left: (sideBoxWidth - sideBoxHeight) / 2,
    top: (sideBoxHeight - sideBoxWidth) / 2,
    lineHeight: sideBoxWidth,
    textAlign: 'center',
    transform: [{ rotate: '-90deg' }],
  },
  monthRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 6,
    paddingVertical: 10,
  },
  noRecord: { height: 120, alignItems: 'center', justifyContent: 'center' },
  floating: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    paddingHorizontal: 16,
  },
  dialPlace: { width: 56 },
  dial: { width: 56 },
  alignLeft: { alignItems: 'flex-start' },
  alignRight: { alignItems: 'flex-end' },
  dialButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: green,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: 'black',
    shadowOpacity: 0.25,
    shadowRadius: 4,
  },
  dialAnchor: { width: 56 },
  dialLabel: {
    width: 72,
    marginTop: 2,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: 'white',
  },
  labelLeft: { textAlign: 'left' },
  labelRight: { textAlign: 'right' },
  dialImage: { width: 28, height: 28, tintColor: 'white', resizeMode: 'contain' },
  dialChildren: { position: 'absolute', bottom: 64, width: 180 },
  childrenLeft: { left: 0 },
  childrenRight: { right: 0 },
  dialChild: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: green,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 8,
  },
});

/** An empty due list: the text in a band of fixed height under the tiles. */
const noRecord = (
  <View style={styles.noRecord}>
    <AppText size={16} bold>
      No Record Found!
    </AppText>
  </View>
);
