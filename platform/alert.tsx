import type { ReactNode } from 'react';
import { Alert } from 'react-native';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** The system alert dialog. */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

export interface AlertHostProps {
  /** The app's screen, which a dialog covers while it is shown. */
  children?: ReactNode;
}

/** Where the web preview draws its dialogs; on a phone the system draws them. */
export function AlertHost({ children }: AlertHostProps) {
  return children;
}
