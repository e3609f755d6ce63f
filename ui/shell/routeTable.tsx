/*
 * Maps each screen key to the React component that draws it. The keys are the module keys plus
 * 'settings', which is added here because the settings screen has no module key. The table holds
 * neither paths nor permission checks; those are in modulePermissions.ts.
 */
import type { ComponentType } from 'react';
import type { ModuleKey } from './modulePermissions.ts';
import { DashboardScreen } from '../finance/DashboardScreen.tsx';
import { CashPositionScreen } from '../finance/CashPositionScreen.tsx';
import { CashbookScreen } from '../finance/CashbookScreen.tsx';
import { AiAssistantScreen } from '../finance/assistant/AiAssistantScreen.tsx';
import { ReportsScreen } from '../finance/reports/ReportsScreen.tsx';
import { ActivityLogScreen } from './ActivityLogScreen.tsx';
import { PurchasesScreen } from '../parties/PurchasesScreen.tsx';
import { SettingsScreen } from './SettingsScreen.tsx';
import { OffersScreen } from '../sales/offers/OffersScreen.tsx';
import { SalesTerminalScreen } from '../sales/terminal/SalesTerminalScreen.tsx';
import { ProductsScreen } from '../catalogue/products/ProductsScreen.tsx';
import { CustomersScreen } from '../parties/customers/CustomersScreen.tsx';
import { InventoryScreen } from '../catalogue/stock/InventoryScreen.tsx';
import { BarcodesScreen } from '../catalogue/labels/lazyLabelScreens.tsx';

// The screen behind each route.
export type ScreenKey = ModuleKey | 'settings';

/**
 * Record requires an entry for every ScreenKey, so a key added to ModuleKey without a screen here
 * fails the type check.
 */
export type ScreenTable = Record<ScreenKey, ComponentType>;

/**
 * The values are component types, not elements, so building the table renders nothing.
 */
export const ROUTED_SCREENS: ScreenTable = {
  dashboard: DashboardScreen,
  pos: SalesTerminalScreen,
  products: ProductsScreen,
  barcodes: BarcodesScreen,
  purchases: PurchasesScreen,
  inventory: InventoryScreen,
  cashbook: CashbookScreen,
  cash_position: CashPositionScreen,
  customers: CustomersScreen,
  ai: AiAssistantScreen,
  reports: ReportsScreen,
  activity_logs: ActivityLogScreen,
  offers: OffersScreen,
  settings: SettingsScreen,
};
