import { Component, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAnnouncement } from '../platform/announcement';
import type { Edition } from '../session/editions';
import { DialogueSurface } from '../session/surfaces/DialogueSurface';
import { Text } from '../text/Text';
import { KSTR } from './kit/palette';
import { MeadowScene } from './kit/MeadowScene';
import { hubText } from './text';

export interface GameErrorBoundaryProps {
  /** Selects the texts; the app builds a fresh boundary whenever it changes. */
  edition: Edition;
  children?: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  /** Identity of the framed screen: a new value makes it start over with fresh state. */
  revision: number;
}

/** Keeps a failure while drawing the game screen from ending the app: shows an error card with a retry. */
export class GameErrorBoundary extends Component<GameErrorBoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, revision: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  private retry = () => {
    this.setState((state) => ({ failed: false, revision: state.revision + 1 }));
  };

  render() {
    const { failed, revision } = this.state;
    if (!failed) return <Fragment key={revision}>{this.props.children}</Fragment>;
    const text = hubText(this.props.edition);
    return (
      <MeadowScene testID="game-error">
        <View style={styles.centre}>
          <DialogueSurface accent="#bc9460" style={styles.card}>
            <FailureText text={text('error')} />
            <Pressable
              testID="game-error-retry"
              accessibilityRole="button"
              accessibilityLabel={text('retry')}
              onPress={this.retry}
              style={({ pressed }) => [styles.button, { opacity: pressed ? 0.8 : 1 }]}
            >
              <Text style={styles.buttonLabel}>{text('retry')}</Text>
            </Pressable>
          </DialogueSurface>
        </View>
      </MeadowScene>
    );
  }
}

/** The card's message, announced as an alert when the card appears. */
function FailureText({ text }: { text: string }) {
  const live = useAnnouncement(text, 'assertive', true);
  return (
    <Text {...live} style={styles.message}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: { width: '100%', maxWidth: 480, alignItems: 'center' },
  message: { color: KSTR.ink, fontSize: 18, fontWeight: '600', textAlign: 'center' },
  button: {
    marginTop: 18,
    minHeight: 46,
    minWidth: 180,
    paddingHorizontal: 22,
    borderRadius: 23,
    backgroundColor: '#f2b632',
    borderWidth: 2,
    borderColor: '#b67d12',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: {
    color: '#ffffff',
    fontSize: 17,
    fontWeight: '700',
    textShadowColor: 'rgba(110,60,0,0.5)',
    textShadowRadius: 2,
    textShadowOffset: { width: 0, height: 1 },
  },
});
