/*
 * Draws the form for a bank transfer's receipt and pushes it as a page. The view model holds the
 * entered name, account number and picture, while the view keeps just the open state of its two
 * dialogs. Typing writes straight into the view model and the confirm button calls its
 * `addPayment`. What comes of it returns through the view model's notifiers, as a toast or as the
 * thanks dialog, whose closing leads back to the first page.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { assets } from '../../core/assets';
import type { AppNavigator } from '../../core/navigation/AppNavigator';
import { useNavigator } from '../../core/navigation/PageScope';
import { useListenable } from '../../core/notifier';
import type { PictureFile } from '../../core/Util/pictureRoutine';
import { useToastEvents } from '../../core/Util/useToastEvents';
import { LayoutWidget } from '../../core/Widgets/LayoutWidget';
import { useFilePicture } from '../../core/Widgets/useFilePicture';
import { BankPaymentViewModel } from './BankPaymentViewModel';
import { ImagePickerChoiceDialog } from './Dialogs/ImagePickerChoiceDialog';
import { ThanksDialog } from './Dialogs/ThanksDialog';
import './BankPayment.css';

/** Closes the on-screen keyboard: whatever holds the focus gives it up. */
export function hidekeyboard(doc: Document = document): void {
  // With nothing focused this is the body or null; the check below passes over both, and over a
  // focused element that is not an HTML one.
  const focused = doc.activeElement;
  if (focused instanceof HTMLElement && focused !== doc.body) focused.blur();
}

/** A text field with an outlined frame and a label that floats onto the frame. */
function OutlinedField(props: {
  readonly label: string;
  /**
   * Read at the first render only; a later change of this prop does not reach the field.
   */
  readonly initial: string;
  readonly numeric?: boolean;
  readonly testId: string;
  readonly onChange: (text: string) => void;
}): ReactNode {
  // The field draws from its own copy of the text, so a keystroke shows whether or not the parent
  // renders again.
  const [text, setText] = useState(props.initial);
  return (
    <label className="outlined-field">
      <input
        className="outlined-field__input"
        data-testid={props.testId}
        type="text"
        inputMode={props.numeric ? 'numeric' : 'text'}
        dir="auto"
        placeholder=" "
        value={text}
        onChange={(e) => {
          // Both calls are needed: the input is controlled, so without the first React would put
          // the old text back, and without the second the owner would never learn of the change.
          setText(e.target.value);
          props.onChange(e.target.value);
        }}
      />
      <span className="outlined-field__label">{props.label}</span>
    </label>
  );
}

/** The picture on display, read from its file. */
function ReceiptPicture({ file }: { readonly file: PictureFile | undefined }): ReactNode {
  const url = useFilePicture(file);
  if (file && url) {
    return <img className="receipt-box__picture" data-testid="receipt-picture" src={url} alt="" />;
  }
  // Stands in before a picture is chosen, and also while a chosen file has no address to show yet.
  return <img className="receipt-box__placeholder" src={assets.placeholder} alt="" />;
}

export interface BankPaymentViewProps {
  readonly viewModel: BankPaymentViewModel;
}

/** The receipt of a transfer: sender's name, account number and a photo of the receipt. */
export function BankPaymentView({ viewModel }: BankPaymentViewProps): ReactNode {
  // The picture is read from the view model during render, so a newly picked one needs this
  // subscription to appear.
  useListenable(viewModel);
  const navigator = useNavigator();
  const [choicesOpen, setChoicesOpen] = useState(false);
  const [thanksOpen, setThanksOpen] = useState(false);

  useToastEvents(viewModel.toast);
  useEffect(() => {
    const onThanks = () => {
      // The notifier carries an event to be consumed: truthy content opens the dialog, anything
      // else leaves it as it is.
      if (viewModel.showThanksDialog.value.getContentIfNotHandled()) setThanksOpen(true);
    };
    // The effect doesn't look at the value already there, so an event set before this runs opens
    // nothing by itself.
    viewModel.showThanksDialog.addListener(onThanks);
    // Removal needs the very function that was added; with `viewModel` as the dependency, a
    // different view model gets its own listener and the old one loses this.
    return () => viewModel.showThanksDialog.removeListener(onThanks);
  }, [viewModel]);

  const showChoicesDialog = () => {
    // Done before the choices open, so that a field still holding the focus does not keep the
    // keyboard up over them.
    hidekeyboard();
    setChoicesOpen(true);
  };

  return (
    <LayoutWidget loading={viewModel.loading} title="التحويـــل البنكــى">
      <div className="bank-payment" dir="rtl">
        <OutlinedField
          label="أسم الراسل"
          testId="sender-name"
          initial={viewModel.senderName}
          onChange={(text) => (viewModel.senderName = text)}
        />
        <OutlinedField
          label="رقم الحساب"
          testId="account-number"
          numeric
          initial={viewModel.accountNumber}
          onChange={(text) => (viewModel.accountNumber = text)}
        />
        <button
          type="button"
          className="receipt-box"
          data-testid="receipt-box"
          onClick={showChoicesDialog}
        >
          <span className="receipt-box__frame">
            <ReceiptPicture file={viewModel.imageFile} />
          </span>
          <span className="receipt-box__caption">صورة إيصال الدفع</span>
        </button>
        <div className="bank-payment__actions">
          <IonButton
            className="app-gold-button bank-payment__button"
            onClick={() => void viewModel.addPayment()}
          >
            تأكيد الدفع
          </IonButton>
          <IonButton
            className="bank-payment__button bank-payment__cancel"
            fill="outline"
            onClick={() => void navigator.pop()}
          >
            الغاء
          </IonButton>
        </div>
      </div>
      <ImagePickerChoiceDialog
        isOpen={choicesOpen}
        picker={viewModel}
        onClose={() => setChoicesOpen(false)}
      />
      <ThanksDialog
        isOpen={thanksOpen}
        onClosed={() => {
          // The flag is cleared before navigating, so the dialog is not left open if this page is
          // still drawn. Unlike the cancel button, which pops one page, this goes back to the
          // first one.
          setThanksOpen(false);
          void navigator.popUntilFirst();
        }}
      />
    </LayoutWidget>
  );
}

// The same function is also reachable through the component itself.
BankPaymentView.hidekeyboard = hidekeyboard;

/** The accounts screen's button opens the submission for the type being paid for. */
export function openBankPaymentView(navigator: AppNavigator, charType: string): Promise<void> {
  // Each opening gets a new view model, so text and picture from an earlier visit do not come
  // back. It is made once, with the element, and so survives the page's own renders. The type goes
  // to the view model alone; the view never reads it.
  return navigator.push(<BankPaymentView viewModel={new BankPaymentViewModel(charType)} />);
}
