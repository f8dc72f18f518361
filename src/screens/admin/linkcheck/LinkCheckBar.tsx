import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, ProgressBar, Text } from 'react-native-paper';

import type { _LinkCheckState } from './LinkCheckState';

export interface LinkCheckBarProps {
  check: _LinkCheckState;
  onCheck(): void;
  onImport(): void;
}

const count = new Intl.NumberFormat('en-US');

/** The Channels tab's tools: import, the link check with its progress, and the dead-only filter. */
export function LinkCheckBar({ check, onCheck, onImport }: LinkCheckBarProps) {
  useSyncExternalStore(check.subscribe, check.getSnapshot, check.getSnapshot);
  const progress = check.total === 0 ? 1 : check.checked / check.total;
  const summary =
    `${count.format(check.checked)} of ${count.format(check.total)} checked, ` +
    `${count.format(check.dead)} dead, ${count.format(check.unknown)} unknown`;
  return (
    <View style={styles.bar}>
      <View style={styles.row}>
        <Button mode="outlined" icon="playlist-plus" onPress={onImport} compact>
          Import M3U
        </Button>
        {check.isRunning ? (
          <Button mode="contained-tonal" icon="stop" onPress={() => check._stop()} compact>
            Stop
          </Button>
        ) : (
          <Button mode="outlined" icon="link-variant" onPress={onCheck} compact>
            Check links
          </Button>
        )}
        {check.hasResults ? (
          // The same width on and off, so that turning it on never wraps the row; outlined while
          // off and filled while on, as a filter chip is.
          <Chip
            mode={check.deadOnly ? 'flat' : 'outlined'}
            selected={check.deadOnly}
            showSelectedCheck={false}
            icon={check.deadOnly ? 'check' : 'filter-variant'}
            onPress={() => check._toggleDeadOnly()}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: check.deadOnly }}
            testID="dead-only"
          >
            Dead only
          </Chip>
        ) : null}
      </View>
      {check.isRunning || check.hasResults ? (
        <View style={styles.progress}>
          <Text variant="bodySmall" accessibilityLiveRegion="polite" testID="link-check-summary">
            {check.isRunning ? summary : `Link check: ${summary}`}
          </Text>
          {/* On the web the bar takes its parent's full height: give it a parent of its own. */}
          <View style={styles.track}>
            <ProgressBar
              progress={progress}
              accessibilityLabel="Link check progress"
              testID="link-check-progress"
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 12, paddingTop: 8, gap: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  progress: { gap: 4 },
  track: { height: 4 },
});
