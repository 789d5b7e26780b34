import { imageCompressor } from '../platform/imageCompressor';
import { imageCropper } from '../platform/imageCropper';
import { imagePicker, type ImageSource } from '../platform/imagePicker';
import { AppServices } from '../services/AppServices';
import { photoFailedMessage, profilePhotoTexts } from '../services/failureText';
import { type Outcome, failed } from '../services/Outcome';
import { ScreenStateBase } from '../state/ScreenStateBase';
import type { ProfileTab } from './ProfileTab';

/** The picked picture could not be read, cut or compressed. */
export const photoUnreadableMessage = "La photo n'a pas pu être ouverte.";

/** The profile photo: the source sheet, then the picture picked, cut, compressed and stored. */
export class ProfilePhoto extends ScreenStateBase {
  /** The photo source sheet is shown. */
  sheetOpen = false;
  /** On while a new photo is uploaded and written. */
  savingPhoto = false;
  appServices = new AppServices();

  constructor(private readonly tab: ProfileTab) {
    super();
  }

  open_bottomsheet(): void {
    if (this.tab.userStatus !== 'loaded' || this.savingPhoto) return;
    this.sheetOpen = true;
    this.changed();
  }

  closeBottomSheet(): void {
    if (!this.sheetOpen) return;
    this.sheetOpen = false;
    this.changed();
  }

  _handleCameraButtonPressed(): Promise<void> {
    return this.pickFrom('camera');
  }

  _handleGalleryButtonPressed(): Promise<void> {
    return this.pickFrom('gallery');
  }

  private async pickFrom(source: ImageSource): Promise<void> {
    this.closeBottomSheet();
    let file: Blob | null;
    try {
      file = await imagePicker().pick(source);
    } catch (failure) {
      console.log(failure);
      this.tab.snackBars.refuse(photoUnreadableMessage);
      return;
    }
    if (file) await this._cropImage(file);
  }

  /** Lets the user cut the picture, compresses the cut-out and saves it; a cancel ends here without a word. */
  async _cropImage(file: Blob): Promise<void> {
    let compressed: Blob;
    try {
      const cropped = await imageCropper().cropImage(file);
      if (!cropped) return;
      compressed = await imageCompressor().compress(cropped);
    } catch (failure) {
      console.log(failure);
      this.tab.snackBars.refuse(photoUnreadableMessage);
      return;
    }
    await this.save_image(compressed);
  }

  /**
   * Uploads the picture and writes its address on the user's record; the photo shown changes
   * only once both were accepted. The write is sent even when the tab has been left meanwhile.
   */
  async save_image(file: Blob): Promise<void> {
    const id = this.tab.user.objectId;
    if (this.savingPhoto || !id) return;
    this.savingPhoto = true;
    this.changed();
    // The address of the photo once it is stored and written on the record.
    let outcome: Outcome<string> = failed(photoFailedMessage);
    try {
      const uploaded = await this.appServices.uploadparse(file, profilePhotoTexts);
      if (!uploaded.ok) outcome = uploaded;
      else if (uploaded.value !== '') {
        const reply = await this.tab.parse.writeOutcome('PUT', `_User/${id}`, { photoUrl: uploaded.value }, profilePhotoTexts);
        outcome = reply.ok ? uploaded : reply;
      }
    } catch (failure) {
      console.log(failure);
    }
    this.savingPhoto = false;
    if (!this.mounted) return;
    if (outcome.ok) this.tab.user.photoUrl = outcome.value;
    else this.tab.snackBars.refuse(outcome.reason.text);
    this.changed();
  }
}
