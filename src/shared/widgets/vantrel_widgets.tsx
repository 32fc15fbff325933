// CONTRACT STUB: the shared views; props as the screens use them.
import type { ReactNode } from 'react';
import type { IconName } from './icons';

export declare function VantrelBadge(props: { label: string; color: number }): ReactNode;
export declare function EmptyState(props: {
  icon: IconName;
  title: string;
  message: string;
  action?: ReactNode;
}): ReactNode;
export declare function SectionHeader(props: { title: string; trailing?: ReactNode }): ReactNode;
export declare function KpiTile(props: {
  label: string;
  value: string;
  icon: IconName;
  color: number;
  onTap?: () => void;
}): ReactNode;
export declare function TicketListTile(props: {
  number: string;
  title: string;
  status: string;
  priority: string;
  category?: string;
  slaBreached: boolean;
  onTap: () => void;
}): ReactNode;
export declare function LoadingView(props: { message?: string }): ReactNode;
export declare function ErrorView(props: { message: string; onRetry: () => void }): ReactNode;
