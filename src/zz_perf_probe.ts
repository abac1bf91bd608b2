performance.mark('eval-start');
export {};
