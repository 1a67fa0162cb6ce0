import type { ReactNode } from "react";
import type { AsyncValue } from "../../di/stream-provider";
import { asyncErrorView, asyncLoadingView } from "../widgets/async-views";

interface AsyncViewProps<T> {
  readonly value: AsyncValue<T>;
  readonly children: (value: T) => ReactNode;
  /** Replaces the centred progress indicator, e.g. with a row-sized placeholder. */
  readonly loading?: () => ReactNode;
  /** Replaces the "Error: …" text. */
  readonly error?: (error: unknown) => ReactNode;
}

/** A watched value as its loading indicator, its failure text, or what `children` makes of its data. */
export function AsyncView<T>({ value, children, loading, error }: AsyncViewProps<T>) {
  switch (value.status) {
    case "loading":
      return loading ? loading() : asyncLoadingView();
    case "error":
      return error ? error(value.error) : asyncErrorView(value.error);
    case "data":
      return children(value.value);
  }
}

/** The data of every value when all have data; otherwise the first failure, else loading. */
export function combineAsync<T extends readonly unknown[]>(
  ...values: { readonly [K in keyof T]: AsyncValue<T[K]> }
): AsyncValue<T> {
  const failed = values.find((value) => value.status === "error");
  if (failed) return failed as AsyncValue<T>;
  if (values.some((value) => value.status === "loading")) return { status: "loading" };
  return {
    status: "data",
    value: values.map((value) => (value as { value: unknown }).value) as unknown as T,
  };
}
