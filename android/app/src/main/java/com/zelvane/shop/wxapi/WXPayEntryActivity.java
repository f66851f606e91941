package com.zelvane.shop.wxapi;

/** WeChat comes back here after a payment: the SDK names this class, the handling is the entry activity's. */
public class WXPayEntryActivity extends WXEntryActivity {}
