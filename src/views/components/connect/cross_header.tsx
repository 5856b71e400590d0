/*
 * Lays out a bar of fixed height with the logo at one end and two actions at the other. It keeps
 * no state: ModeButton watches the mode for itself, and the service button passes the container to
 * contactService.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { background } from '../../../core/log';
import { useContainer } from '../../../providers/container';
import { WHITE } from '../colors';
import { graphics } from '../graphics';
import { Icon } from '../icon';
import { BAR_HEIGHT } from '../metrics';
import { contactService } from './cross_actions';
import { ModeButton } from './mode';

/** The logo, the mode button and the customer-service button. */
export function CrossHeader(): ReactNode {
  // A hook, so it is called here while rendering and not inside onPress, which only closes over
  // the result.
  const container = useContainer();
  return (
    <View style={styles.header}>
      <Image source={graphics.logoText} style={styles.logo} accessibilityLabel="Tavrin" />
      <View style={styles.actions}>
        <ModeButton />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="客服"
          onPress={() => background(contactService(container), '[CROSS]')}
          hitSlop={8}
          style={({ pressed }) => [styles.service, pressed ? styles.pressed : null]}
        >
          <Icon name="headphones" size={20} color={WHITE} />
          <Text style={styles.serviceText}>客服</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The service button's left margin of 16 equals both buttons' hitSlop together (8 + 8), so their
 * touch areas meet without overlapping; a smaller margin would make them overlap.
 */
const styles = StyleSheet.create({
  header: {
    height: BAR_HEIGHT,
    marginHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  logo: { width: 120, height: 20 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  service: { flexDirection: 'row', alignItems: 'center', marginLeft: 16 },
  pressed: { opacity: 0.6 },
  serviceText: { color: WHITE, fontSize: 16, marginLeft: 4 },
});
