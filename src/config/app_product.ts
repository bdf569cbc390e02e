/** The three editions built from this code base, in their declared order. */
export enum AppProduct {
  veskTrail = "veskTrail",
  roostmark = "roostmark",
  veskSkarveld = "veskSkarveld",
}

export const APP_PRODUCTS: readonly AppProduct[] = [
  AppProduct.veskTrail,
  AppProduct.roostmark,
  AppProduct.veskSkarveld,
];

interface ProductTexts {
  displayName: string;
  privacyPath: string;
  supportPath: string;
}

const PRODUCT_TEXTS: Record<AppProduct, ProductTexts> = {
  [AppProduct.veskTrail]: {
    displayName: "Rovana",
    privacyPath: "/privacy/rovana",
    supportPath: "/support/rovana",
  },
  [AppProduct.roostmark]: {
    displayName: "Roostmark",
    privacyPath: "/privacy/roostmark",
    supportPath: "/support/roostmark",
  },
  [AppProduct.veskSkarveld]: {
    displayName: "Vesk Skarveld",
    privacyPath: "/privacy/vesk-skarveld",
    supportPath: "/support/vesk-skarveld",
  },
};

/** The display name, which is also the product name handed to the central state. */
export function productDisplayName(product: AppProduct): string {
  return PRODUCT_TEXTS[product].displayName;
}

export function productPrivacyPath(product: AppProduct): string {
  return PRODUCT_TEXTS[product].privacyPath;
}

export function productSupportPath(product: AppProduct): string {
  return PRODUCT_TEXTS[product].supportPath;
}
