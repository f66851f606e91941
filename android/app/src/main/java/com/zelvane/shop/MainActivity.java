package com.zelvane.shop;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
