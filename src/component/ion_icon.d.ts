// @ionic/core ships its ion-icon (from ionicons, on its own runtime) without a declaration.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
