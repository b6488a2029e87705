import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { AlertModalComponent, type AlertRequest } from './alert-modal.component';

let modals: ModalController | undefined;

/**
 * Creates and presents the blocking alert. This file is loaded when the
 * first alert is raised (or once the first screen is up): the modal's code
 * is not needed to start the app.
 */
export async function presentAlertModal(parent: EnvironmentInjector, request: AlertRequest): Promise<void> {
  modals ??= createEnvironmentInjector([ModalController], parent).get(ModalController);
  const modal = await modals.create({
    component: AlertModalComponent,
    componentProps: { text: request?.text ?? '', callback: request?.callback },
    id: 'alertModal',
    cssClass: 'alertModalContainer',
    showBackdrop: true,
    backdropDismiss: request?.backdropDismiss === true,
    // The modal is the dialog, named by its text (it has no title). Ionic hands only a name given as
    // text on to the dialog in its shadow root: an id reference could not reach across it.
    htmlAttributes: { 'aria-label': request?.text ?? '' },
  });
  await modal.present();
}
