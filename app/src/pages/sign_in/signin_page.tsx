/*
 * Signs a staff member in and hands over to the home shell. The two fields write their trimmed
 * texts to state; the button and the password field's submit pass them to one function, which
 * refuses missing texts and a second attempt while one is running. The request then runs behind a
 * progress dialog, and its outcome either stores the session and resets the navigation or shows a
 * message. In the browser, texts typed into the page's earlier form enter by the same path, and
 * may start the sign-in at once.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { StaffModel } from '../../models/staff_model';
import { takeOverSignInShell } from '../../platform/sign_in_shell';
import { holdTextSelection } from '../../platform/text_selection';
import { ASSETS } from '../../theme/assets';
import { MyDialog, messageDialog } from '../../dialogs/my_dialog';
import { resetTo } from '../../navigation/navigation';
import { BusyLock } from '../../utility/busy_lock';
import { signIn, type SignInOutcome } from '../../transport/server_api';
import { saveSignIn } from '../../session/session';
import { failureText } from '../../transport/failure_text';
import { FIELD_BACKGROUND, FIELD_PURPLE, PRIMARY, TEXT, TEXT_ON_LIGHT, promptText } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { KeyboardDismissArea } from '../../widgets/keyboard_dismiss_area';
import { SignInGlyph } from './sign_in_glyph';

/**
 * The texts of this screen's own refusals; failures of the connection or the server take theirs
 * from failureText. The tests go through all values here to check that a failure shows none of
 * them.
 */
export const SIGN_IN_TEXTS = {
  missing: 'กรุณากรอก User & Password',
  unknownUser: 'user หรือ passwor ผิดครับ',
  wrongPassword: 'Password ผิดครับ',
  tooManyAttempts: 'เข้าสู่ระบบผิดหลายครั้งเกินไป กรุณารอสักครู่แล้วลองใหม่',
} as const;

/** Stores the four sign-in values and the token, then replaces the stack with the home shell. */
export async function enterHomeShell(user: StaffModel, token: string): Promise<void> {
  // Awaited before the reset, so the home shell opens with the session already stored; if storing
  // fails, the error leaves here and the sign-in screen stays.
  await saveSignIn(
    {
      id: user.userId ?? '',
      staffname: user.staffname ?? '',
      user_email: user.userEmail ?? '',
      user_img: user.userImg,
    },
    token,
  );
  resetTo('/homePage');
}

/**
 * Sends the sign-in behind the progress dialog and acts on the answer: the home shell, or the
 * message of the refusal. `onAnswered` runs once the answer is in, before anything is shown.
 */
async function signInWith(username: string, password: string, onAnswered: () => void): Promise<void> {
  const progress = MyDialog.processDialog('Loading...');
  let outcome: SignInOutcome;
  // The finally part runs also when the call throws: the dialog closes and the lock is released,
  // so the user is not stuck. The error then goes on to the caller, and the switch is never
  // reached without an outcome.
  try {
    outcome = await signIn(username, password);
  } finally {
    progress.close();
    // Releases the caller's lock before a message opens, so a new attempt is possible as soon as
    // the refusal is read.
    onAnswered();
  }
  switch (outcome.kind) {
    case 'signed-in':
      await enterHomeShell(outcome.user, outcome.token);
      break;
    case 'unknown-user':
      messageDialog(SIGN_IN_TEXTS.unknownUser);
      break;
    case 'wrong-password':
      messageDialog(SIGN_IN_TEXTS.wrongPassword);
      break;
    case 'too-many-attempts':
      messageDialog(SIGN_IN_TEXTS.tooManyAttempts);
      break;
    case 'failed':
      // No connection, no answer in time, a busy or failing server: say which, the typed texts stay.
      messageDialog(failureText(outcome.problem));
      break;
    // The server answered without a record, as with an empty list: the progress dialog closes and
    // no message follows.
    case 'no-record':
      break;
  }
}

export function SignIn() {
  const [username, setUsername] = useState<string>();
  const [password, setPassword] = useState<string>();
  // Created once by the initializer and kept for the life of the screen. A lock made anew in each
  // render would never be found busy by a later press.
  const [signingIn] = useState(() => new BusyLock());

  const userField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);

  // Takes the texts as arguments instead of reading state, because the take-over below calls it
  // right after setting them, when this render's state still holds the old values.
  const signInAs = async (typedUser: string | undefined, typedPassword: string | undefined) => {
    // Checked before the texts, so a press during a running sign-in does nothing at all, not even
    // the message about missing texts.
    if (signingIn.busy) return;
    // Covers both a field never touched, which is undefined, and one holding only blanks, which
    // trimming has made empty.
    if (!typedUser || !typedPassword) {
      messageDialog(SIGN_IN_TEXTS.missing);
      return;
    }
    // Yields the function that ends the attempt, or nothing if the lock could not be taken. It is
    // handed on as the callback for the answer, so the lock covers the request only.
    const end = signingIn.begin();
    if (!end) return;
    // Until the home shell has replaced this screen, a double click cannot select its texts.
    const releaseSelection = holdTextSelection();
    // Longer than the lock: the selection is held through storing and the reset as well, and the
    // finally part frees it after a refusal or an error too.
    try {
      await signInWith(typedUser, typedPassword, end);
    } finally {
      releaseSelection();
    }
  };
  // Made anew in each render, so it sends the texts as last typed.
  const onSignIn = () => signInAs(username, password);

  // In the browser, the page drew a form of its own before the app ran: take over what was typed into it.
  const takeOverOnce = useRef(() => {
    // The refs are filled by now, since layout effects run after React has attached them.
    const entry = takeOverSignInShell(userField.current, passwordField.current);
    // Nothing to take over: the fields and the state stay as they are.
    if (entry === undefined) return;
    // Trimmed as in the fields' own handlers, so a text counts the same wherever it was typed.
    setUsername(entry.user.trim());
    setPassword(entry.password.trim());
    // The user had already submitted the earlier form, so the sign-in goes ahead without a second
    // press.
    if (entry.submitted) void signInAs(entry.user.trim(), entry.password.trim());
  });
  // A layout effect, so that the texts are taken over before the browser paints this form. The ref
  // keeps the first render's function, which is enough: it uses only the refs, the setters, the
  // lock and its own arguments.
  useLayoutEffect(() => takeOverOnce.current(), []);

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <KeyboardDismissArea style={styles.column}>
          <Image source={ASSETS['assets/images/logo.png']} style={styles.logo} resizeMode="contain" />
          <AppText style={styles.appName}>Tolvar</AppText>
          <View style={styles.gap20} />
          <View style={styles.field}>
            <SignInGlyph name="account-box" size={24} color={FIELD_PURPLE} />
            <TextInput
              ref={userField}
              testID="signin-user"
              placeholder="ระบุชื่อผู้ใช้ User"
              placeholderTextColor={FIELD_PURPLE}
              autoCapitalize="none"
              autoCorrect={false}
              onChangeText={(text) => setUsername(text.trim())}
              style={[styles.input, promptText({ fontSize: 12, color: TEXT_ON_LIGHT })]}
            />
          </View>
          <View style={styles.gap20} />
          <View style={styles.field}>
            <SignInGlyph name="lock" size={24} color={FIELD_PURPLE} />
            <TextInput
              ref={passwordField}
              testID="signin-password"
              placeholder="ระบุรหัสผ่าน Password"
              placeholderTextColor={FIELD_PURPLE}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              onChangeText={(text) => setPassword(text.trim())}
              onSubmitEditing={() => void onSignIn()}
              style={[styles.input, promptText({ fontSize: 12, color: TEXT_ON_LIGHT })]}
            />
          </View>
          <View style={styles.gap20} />
          <Pressable
            testID="signin-button"
            accessibilityRole="button"
            onPress={() => void onSignIn()}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <SignInGlyph name="lock-open" size={24} color={TEXT} selectable={false} />
            <View style={{ width: 20 }} />
            <AppText style={{ color: TEXT, fontSize: 16 }} selectable={false}>
              เข้าสู่ระบบ
            </AppText>
          </Pressable>
          <View style={{ height: 30 }} />
        </KeyboardDismissArea>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The growing, centred content keeps a short form in the middle of the screen and still lets it
 * scroll when the space is too small. Fields and button share the width of 250, so their edges
 * line up.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center' },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', cursor: 'auto' },
  logo: { height: 80, width: 80 },
  appName: { fontSize: 20, fontWeight: '700', letterSpacing: 3 },
  gap20: { height: 20 },
  field: {
    width: 250,
    backgroundColor: FIELD_BACKGROUND,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  input: { flex: 1, paddingVertical: 12, paddingHorizontal: 10 },
  button: {
    width: 250,
    backgroundColor: PRIMARY,
    borderRadius: 40,
    padding: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
});
