import { format } from 'date-fns';

/** 5 Mar 2024: list filters and payment dates. */
export const formatListDate = (date: Date): string => format(date, 'd MMM y');
/** 5-Mar-2024: a new customer's EMI start date. */
export const formatStartDate = (date: Date): string => format(date, 'd-MMM-yyyy');
/** Mar 2024: the current month on the dashboard. */
export const formatMonth = (date: Date): string => format(date, 'MMM yyyy');
/** 5 Mar 2024, 10:30 AM: when a kept answer was received (the list date and the local time). */
export const formatSavedAt = (date: Date): string => format(date, 'd MMM y, h:mm a');
