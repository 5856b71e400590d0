import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { requireArray } from '../core/json';
import { background, log } from '../core/log';
import { pop } from '../helpers/navigation';
import { Service, ZuvoUrlType } from '../helpers/service';
import { askUnderLoading } from '../helpers/toast/ask';
import { showToast } from '../helpers/toast/toast';
import { platform } from '../platform/platform';
import { type Container, useContainer, useWatch } from '../providers/container';
import { ProType, priceText } from '../providers/pro_type';
import { UserNotifier } from '../providers/user';
import { BLACK, SHEET, WHITE, WHITE_70 } from './components/colors';
import { graphics } from './components/graphics';
import { Icon } from './components/icon';
import { GradientButton } from './components/vip/gradient_button';
import { ProBlock } from './components/vip/pro_block';

const TAG = '[PRO]';
const FAILED = '请求失败,请重试或联系客服';

/** What the plan list gave: the plans, the first one selected, and the pay type. */
interface PlanList {
  plans: readonly ProType[];
  payType: string;
}

/** The plan list of an answer whose code is 200; fails on anything else but a list of valid plans. */
function readPlans(data: unknown, paytype: string | undefined): PlanList {
  const plans = requireArray(data, 'plan list').map((item) => ProType.fromJson(item));
  if (plans.length === 0) throw new Error('the plan list is empty: no plan to select');
  return { plans, payType: paytype ?? 'apple' };
}

/** The main button's text: renewing for a VIP account, subscribing for any other. */
function buttonText(vip: boolean, selected: ProType | undefined): string {
  if (selected === undefined) return vip ? '立即续费' : '订阅';
  const price = priceText(selected.disprice);
  return vip ? `立即续费${selected.title} ¥${price}` : `订阅${selected.title} 3天后支付¥${price}`;
}

/** Opens an address outside the app; false when nothing could open it. */
async function openOutside(url: string): Promise<boolean> {
  return platform().urlLauncher.open(url);
}

/** Asks for the payment page of the selected plan and opens it outside the app. */
async function contact(container: Container, selected: ProType | undefined): Promise<void> {
  const how = { caption: '请求升级中', failure: FAILED, tag: TAG };
  const answer = await askUnderLoading(how, async () => {
    if (selected === undefined) throw new Error('no plan selected yet');
    const user = container.read(UserNotifier).state;
    return Service.contact(user?.name ?? '', selected.typeid, user?.token ?? '');
  });
  if (answer === undefined) return;
  if (answer.code !== 200) {
    showToast('请求失败,请重试');
    return;
  }
  // An answer without an address failed; one that nothing on the device opens (no app for its
  // scheme) is left to the device, which says nothing, and only logged.
  if (answer.qr === '') {
    showToast(FAILED);
    return;
  }
  try {
    // A refresh that finds the plan running longer then says so once.
    if (await openOutside(answer.qr)) container.read(UserNotifier).expectRenewal();
    else log(TAG, ' 支付地址无法打开: ', answer.qr);
  } catch (error) {
    log(TAG, ' ', error);
  }
}

/** An agreement's page, opened outside the app; only the request layer speaks when it fails. */
async function openAgreement(container: Container, kind: ZuvoUrlType): Promise<void> {
  const token = container.read(UserNotifier).state?.token ?? '';
  try {
    const address = await Service.fetchZuvoUrl(token, kind);
    if (address === '') {
      showToast('获取失败,请重试...');
      return;
    }
    if (!(await openOutside(address))) log(TAG, ' 无法打开地址: ', address);
  } catch (error) {
    log(TAG, ' ', error);
  }
}

/** The VIP plans ("/pro"): pick one and pay for it on the payment page. */
export function Pro(): ReactNode {
  const container = useContainer();
  const insets = useSafeAreaInsets();
  const user = useWatch(UserNotifier);
  const vip = user !== undefined && container.read(UserNotifier).isVip();
  const [list, setList] = useState<PlanList | undefined>(undefined);
  const [selected, setSelected] = useState<ProType | undefined>(undefined);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const unsubscribe = platform().lifecycle.subscribe((state) => log(TAG, ' AppLifecycleState: ', state));
    // "返回" and the purchase button stay usable while the plans load; the box goes with the screen.
    let dismiss: () => void = () => undefined;
    const how = { caption: 'Tavrin加载中', failure: '加载失败,请重试', tag: TAG, blocking: false };
    const initProList = async (): Promise<void> => {
      const token = container.read(UserNotifier).state?.token ?? '';
      const taken = await askUnderLoading({ ...how, shown: (d) => (dismiss = d) }, async () => {
        const answer = await Service.fetchProList(token);
        return answer.code === 200 && shown.current ? readPlans(answer.data, answer.paytype) : false;
      });
      // Closed already, the screen must not close whatever is shown now.
      if (taken === undefined && shown.current) pop();
      if (taken === undefined || taken === false) return;
      setList(taken);
      setSelected(taken.plans[0]);
    };
    background(initProList(), TAG);
    return () => {
      shown.current = false;
      dismiss();
      unsubscribe();
    };
  }, [container]);

  const price = selected === undefined ? undefined : priceText(selected.disprice);
  return (
    <View style={styles.page}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
        <ImageBackground source={graphics.shiny} resizeMode="cover" style={styles.header}>
          <Text style={styles.title}>TavrinVIP</Text>
          <Text style={styles.subtitle}>无限流量·更多节点·更快速度·更安全稳定</Text>
        </ImageBackground>
        {list === undefined ? null : (
          <View style={styles.plans}>
            {list.plans.map((plan, index) => (
              <ProBlock
                // Plans may share a typeid; their place in the list tells them apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list does not change while shown
                key={index}
                plan={plan}
                isSelected={selected !== undefined && plan.typeid === selected.typeid}
                onPress={() => setSelected(plan)}
              />
            ))}
          </View>
        )}
        <View style={styles.agreements}>
          <Text style={styles.agreementText}>开通会员代表接受</Text>
          <Text
            style={styles.agreementText}
            accessibilityRole="link"
            onPress={() => background(openAgreement(container, ZuvoUrlType.vipAgree), TAG)}
          >
            《会员服务协议》
          </Text>
          <Text
            style={styles.agreementText}
            accessibilityRole="link"
            onPress={() => background(openAgreement(container, ZuvoUrlType.renewAgree), TAG)}
          >
            《自动续费协议》
          </Text>
        </View>
      </ScrollView>
      <View style={[styles.panel, { height: 130 + insets.bottom, paddingBottom: insets.bottom }]}>
        <GradientButton
          text={buttonText(vip, selected)}
          onPress={() => background(contact(container, selected), TAG)}
        />
        {price === undefined ? null : (
          <Text style={styles.renewal}>{`免费3天后按 ${price}元 自动续费,可随时关闭.`}</Text>
        )}
      </View>
      <Pressable
        style={[styles.back, { top: insets.top + 10 }]}
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={pop}
        hitSlop={10}
      >
        <Icon name="arrow-left" size={20} color={WHITE} />
        <Text style={styles.backText}>返回</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  fill: { flex: 1 },
  scroll: { paddingBottom: 30 },
  header: { height: 280, width: '100%', justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 24 },
  title: { color: WHITE, fontSize: 30, fontWeight: '700' },
  subtitle: { color: WHITE, fontSize: 16, marginTop: 15 },
  plans: {
    marginHorizontal: 10,
    marginTop: 30,
    borderRadius: 12,
    backgroundColor: SHEET,
    overflow: 'hidden',
  },
  agreements: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: 20,
    paddingHorizontal: 10,
  },
  agreementText: { color: WHITE_70, fontSize: 14 },
  panel: { backgroundColor: SHEET, paddingHorizontal: 20, paddingTop: 20 },
  renewal: { color: WHITE_70, fontSize: 14, textAlign: 'center', marginTop: 12 },
  back: { position: 'absolute', left: 16, flexDirection: 'row', alignItems: 'center', gap: 4 },
  backText: { color: WHITE, fontSize: 16 },
});
